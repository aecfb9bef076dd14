import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStores } from '../core/state';
import { MemoryLocalStore, MemorySecretStore } from '../core/stores';
import {
  getHeroState,
  pickNewHeroQuote,
  renderHero,
  resetHeroForTests,
  setHeroDeps,
  toggleHeroMediaMode,
} from './hero';
import { LOCAL_HERO_BACKGROUNDS } from './media';
import { HERO_BACKGROUNDS, ONLINE_HERO_BACKGROUNDS } from './onlinePictures';
import { getFxMode, installParticles } from './particles';

// The particle layer comes with the rest of the app, after the banner has shown its first
// picture: it must start in that picture's mode and follow the pictures after it. The online
// pictures come with it; until then the picture mode draws from the packaged ones.
// A draw that picks the picture whose address has `part`, out of `count` candidates.
const at = (part: string, count = HERO_BACKGROUNDS.length) =>
  (HERO_BACKGROUNDS.findIndex((p) => p.url.includes(part)) + 0.5) / count;

beforeEach(() => {
  document.body.innerHTML = '<div id="heroMount"></div><div id="toast"></div>';
  setStores(new MemoryLocalStore(), new MemorySecretStore());
  resetHeroForTests();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  renderHero();
});

describe('particles installed after the banner', () => {
  it('take the mode of the picture already on show, then follow new ones', () => {
    let draw = at('swimming', LOCAL_HERO_BACKGROUNDS.length);
    setHeroDeps({ random: () => draw, loader: (_url, done) => done(true) });
    toggleHeroMediaMode();
    expect(getFxMode()).toBe('fire');

    installParticles();
    expect(getFxMode()).toBe('water');
    // The next pick leaves out the picture on show, which comes after this one.
    draw = at('anime-run', HERO_BACKGROUNDS.length - 1);
    toggleHeroMediaMode();
    toggleHeroMediaMode();
    expect(getFxMode()).toBe('sakura');
  });

  it('leave the online pictures to the picture mode once they are in', () => {
    const loads: string[] = [];
    let draw = 0.999;
    setHeroDeps({ random: () => draw, loader: (url, done) => (loads.push(url), done(true)) });
    toggleHeroMediaMode();
    for (draw = 0; draw < 1; draw += 0.05) {
      pickNewHeroQuote();
      expect(LOCAL_HERO_BACKGROUNDS.map((p) => p.url)).toContain(getHeroState().lastPicture);
    }
    expect(loads).toEqual([]);

    installParticles();
    draw = 0.999;
    pickNewHeroQuote();
    const last = ONLINE_HERO_BACKGROUNDS[ONLINE_HERO_BACKGROUNDS.length - 1]!;
    expect(getHeroState().lastPicture).toBe(last.url);
    expect(loads).toEqual([last.url]);
  });
});
