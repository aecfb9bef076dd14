import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawAfterFrame } from './afterFrame';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('drawings that follow the frame', () => {
  it('draw once after the frame, however often they are asked for before it', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const chart = vi.fn();
    const strip = vi.fn();
    drawAfterFrame(chart);
    drawAfterFrame(strip);
    drawAfterFrame(chart);
    expect(frames).toHaveLength(2);
    for (const cb of frames.splice(0)) cb(0);
    // The frame callback only queues the drawing: it runs once the frame is painted.
    expect(chart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(chart).toHaveBeenCalledTimes(1);
    expect(strip).toHaveBeenCalledTimes(1);
    // Asked again afterwards: a drawing of its own.
    drawAfterFrame(chart);
    for (const cb of frames.splice(0)) cb(0);
    vi.advanceTimersByTime(0);
    expect(chart).toHaveBeenCalledTimes(2);
  });

  it('draw at once where there are no frames to wait for', () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    const draw = vi.fn();
    drawAfterFrame(draw);
    expect(draw).toHaveBeenCalledTimes(1);
  });
});
