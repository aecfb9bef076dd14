import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp } from '../../test/support/mountApp';
import {
  attachPanel,
  type DiaryChange,
  type PanelPlace,
  renderAll,
  renderChanged,
  renderStaleParts,
  setDeferHiddenPanels,
  showView,
} from './shell';

/**
 * Panels as features declare them, attached out of their drawing order on purpose: the
 * shell must draw by order number, and parts of one number in the order attached.
 */
const PANELS: [string, PanelPlace][] = [
  ['chart', { order: 80, views: ['analytics'], redrawOn: ['weights'] }],
  ['bars', { order: 10, views: 'always', redrawOn: ['checkin', 'foods'] }],
  ['quick', { order: 60, views: ['dashboard'], redrawOn: ['foods'] }],
  ['habits', { order: 50, views: ['dashboard'], redrawOn: ['checkin', 'water'] }],
  ['list', { order: 60, views: ['food'], redrawOn: ['foods'] }],
  ['plan', { order: 40, views: ['dashboard'] }],
];

let drawn: string[];
let detach: (() => void)[];

beforeEach(() => {
  mountApp();
  showView('dashboard');
  drawn = [];
  detach = PANELS.map(([name, place]) => attachPanel(() => drawn.push(name), place));
});
afterEach(() => {
  for (const off of detach) off();
  setDeferHiddenPanels(false);
});

describe('panels declared by their features', () => {
  it('are drawn by order number, parts of one number in the order attached', () => {
    renderAll();
    expect(drawn).toEqual(['bars', 'plan', 'habits', 'quick', 'list', 'chart']);
  });

  it.each<[DiaryChange[], string[]]>([
    [['checkin'], ['bars', 'habits']],
    [['water'], ['habits']],
    [['foods'], ['bars', 'quick', 'list']],
    [['weights'], ['chart']],
    [
      ['weights', 'water'],
      ['habits', 'chart'],
    ],
    [['exercises'], []],
  ])('a change of %j redraws %j, in drawing order', (changes, want) => {
    renderChanged(...changes);
    expect(drawn).toEqual(want);
  });

  it('keep one part for a drawing attached twice, and none once detached', () => {
    const draw = () => drawn.push('again');
    const first = attachPanel(draw, { order: 1, views: 'always' });
    attachPanel(draw, { order: 99, views: 'always' });
    renderAll();
    expect(drawn.filter((d) => d === 'again')).toHaveLength(1);
    expect(drawn[0]).toBe('again');
    first();
    drawn = [];
    renderAll();
    expect(drawn).not.toContain('again');
  });

  it('of hidden views are drawn, in order, when their view is shown', () => {
    setDeferHiddenPanels(true);
    renderAll();
    expect(drawn).toEqual(['bars', 'plan', 'habits', 'quick']);
    drawn = [];
    renderChanged('foods', 'weights');
    expect(drawn).toEqual(['bars', 'quick']);
    drawn = [];
    showView('analytics');
    expect(drawn).toEqual(['chart']);
    drawn = [];
    expect(renderStaleParts()).toBe(false);
    expect(drawn).toEqual(['list']);
  });
});
