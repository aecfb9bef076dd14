import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_FOLDED_KEY, LAST_QUOTE_KEY, QUOTE_MODE_KEY } from '../core/keys';
import { setStores } from '../core/state';
import { MemoryLocalStore, MemorySecretStore } from '../core/stores';
import { settingChangedHook } from '../core/windows';
import {
  chooseQuoteMode,
  CUSTOM_VIDEO_CAPTION,
  DEFAULT_CAPTION,
  getHeroState,
  installBanner,
  nextHeroQuote,
  pickNewHeroQuote,
  readQuoteMode,
  renderHero,
  resetHeroForTests,
  setHeroDeps,
  toggleHeroFold,
  toggleHeroMediaMode,
  useCustomVideo,
} from './hero';
import { ANIME_HERO_BACKGROUNDS, HERO_VIDEOS, LOCAL_HERO_BACKGROUNDS } from './media';
import { HERO_BACKGROUNDS, installOnlinePictures, ONLINE_HERO_BACKGROUNDS } from './onlinePictures';
import { getFxMode, installParticles, setHeroFxByScene } from './particles';
import { MOTIVATION_QUOTES } from './quotes';

let local: MemoryLocalStore;

// The particle layer follows the banner's pictures, as the rest of the app installs it.
installParticles();

/** A small seeded generator, so a long run of picks is repeatable. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 1103515245 + 12345) % 2147483648;
    return a / 2147483648;
  };
}

/** Replays the given draws (each pick draws its quote first), then repeats the last. */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)] as number;
};

const $ = (id: string) => document.getElementById(id);
const quoteText = () => $('heroQuoteText')?.textContent ?? '';
const caption = () => $('heroBannerSub')?.textContent ?? '';
const video = () => $('heroBgVideo') as HTMLVideoElement;
const picture = () => ($('heroBgMedia') as HTMLImageElement).getAttribute('src');

/** Loads nothing by itself: the test finishes each pending load. */
function manualLoader() {
  const pending: { url: string; done: (ok: boolean) => void }[] = [];
  setHeroDeps({ loader: (url, done) => pending.push({ url, done }) });
  return pending;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="heroMount"></div><div id="toast"></div>';
  local = new MemoryLocalStore();
  setStores(local, new MemorySecretStore());
  resetHeroForTests();
  // As once the rest of the app is in.
  installOnlinePictures();
  setHeroFxByScene('guoman-fire');
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  renderHero();
});

afterEach(() => resetHeroForTests());

describe('before the first pick', () => {
  it('shows the default picture and caption, video mode, all quotes', () => {
    expect(picture()).toBe('./hero-bg.jpg');
    expect(caption()).toBe(DEFAULT_CAPTION);
    expect($('toggleMediaModeBtn')?.textContent?.trim()).toBe('🖼️ 切图库');
    expect($('heroVideoInput')?.getAttribute('accept')).toBe(
      'video/mp4,video/webm,video/quicktime',
    );
    const pills = [...document.querySelectorAll('#quoteModePills button')];
    expect(pills.map((b) => b.textContent?.trim())).toEqual([
      '🎲 全部',
      '🔥 毒舌骂醒',
      '⚡ 动漫国漫',
      '🎬 电影励志',
    ]);
    expect(pills.map((b) => b.classList.contains('active'))).toEqual([true, false, false, false]);
  });

  it.each([
    [null, 'all'],
    ['roast', 'roast'],
    ['anime', 'anime'],
    ['gentle', 'gentle'],
    ['film', 'all'],
    ['', 'all'],
  ])('a stored quote mode %j reads as %s', (stored, mode) => {
    if (stored !== null) local.set(QUOTE_MODE_KEY, stored);
    readQuoteMode();
    expect(getHeroState().quoteMode).toBe(mode);
  });
});

describe('quote picks', () => {
  it.each(['all', 'roast', 'anime', 'gentle'] as const)(
    'mode %s draws only from its pool and never repeats a quote back to back',
    (mode) => {
      setHeroDeps({ random: seeded(7) });
      chooseQuoteMode(mode);
      const pool = MOTIVATION_QUOTES.filter((q) => mode === 'all' || q.type === mode);
      const seen = new Set<string>();
      let last = '';
      for (let i = 0; i < 300; i++) {
        pickNewHeroQuote();
        const text = quoteText();
        expect(text).not.toBe(last);
        expect(pool.some((q) => q.text === text)).toBe(true);
        expect(local.get(LAST_QUOTE_KEY)).toBe(text);
        seen.add(text);
        last = text;
      }
      expect(seen.size).toBe(pool.length);
      expect(local.get(QUOTE_MODE_KEY)).toBe(mode);
    },
  );

  it('the first quote after a restart differs from the last one shown before it', () => {
    const first = MOTIVATION_QUOTES[0]?.text ?? '';
    local.set(LAST_QUOTE_KEY, first);
    readQuoteMode();
    // Always the first candidate: without the exclusion this would repeat the quote.
    setHeroDeps({ random: () => 0 });
    pickNewHeroQuote();
    expect(quoteText()).toBe(MOTIVATION_QUOTES[1]?.text);
  });

  it('styles the badge by the quote type, not by the emoji', () => {
    const gentleFire = MOTIVATION_QUOTES.find((q) => q.type === 'gentle' && q.cat.startsWith('🔥'));
    expect(gentleFire).toBeDefined();
    const gentle = MOTIVATION_QUOTES.filter((q) => q.type === 'gentle');
    chooseQuoteMode('gentle');
    setHeroDeps({ random: () => gentle.indexOf(gentleFire!) / gentle.length });
    local.remove(LAST_QUOTE_KEY);
    pickNewHeroQuote();
    const badge = $('heroQuoteCategory')!;
    expect(badge.textContent).toBe(gentleFire!.cat);
    expect(badge.classList.contains('roast')).toBe(false);
    chooseQuoteMode('roast');
    expect($('heroQuoteCategory')!.classList.contains('roast')).toBe(true);
    expect(
      [...document.querySelectorAll('#quoteModePills .active')].map((b) => b.textContent?.trim()),
    ).toEqual(['🔥 毒舌骂醒']);
  });

  it('shows quote text as plain text', () => {
    pickNewHeroQuote();
    expect($('heroQuoteText')?.children).toHaveLength(0);
  });
});

describe('video mode', () => {
  it('loads a packaged clip other than the last one on every pick; the particle mode stays', () => {
    setHeroDeps({ random: seeded(3) });
    let last = '';
    for (let i = 0; i < 60; i++) {
      pickNewHeroQuote();
      const { lastClip } = getHeroState();
      expect(lastClip).not.toBe(last);
      expect(video().getAttribute('src') ?? video().src).toContain(lastClip.slice(2));
      const clip = HERO_VIDEOS.find((c) => c.url === lastClip)!;
      expect(caption()).toBe(`${clip.scene} · Zorvel陪你见证每一次蜕变`);
      last = lastClip;
    }
    expect(video().hidden).toBe(false);
    expect(getFxMode()).toBe('fire');
    expect(picture()).toBe('./hero-bg.jpg');
  });
});

describe('picture mode', () => {
  it('never picks the same picture twice in a row and shows packaged ones at once', () => {
    manualLoader();
    setHeroDeps({ random: seeded(11) });
    toggleHeroMediaMode();
    expect(video().hidden).toBe(true);
    expect(HTMLMediaElement.prototype.pause).toHaveBeenCalled();
    expect($('toggleMediaModeBtn')?.textContent?.trim()).toBe('🎬 播短视频');
    let last = getHeroState().lastPicture;
    for (let i = 0; i < 200; i++) {
      pickNewHeroQuote();
      const { lastPicture } = getHeroState();
      expect(lastPicture).not.toBe(last);
      expect(HERO_BACKGROUNDS.some((p) => p.url === lastPicture)).toBe(true);
      const local = LOCAL_HERO_BACKGROUNDS.find((p) => p.url === lastPicture);
      if (local) {
        expect(picture()).toBe(local.url);
        expect(caption()).toBe(`${local.scene} · Zorvel陪你见证每一次蜕变`);
      }
      last = lastPicture;
    }
  });

  it('anime mode draws only the four anime pictures, never the same one twice', () => {
    setHeroDeps({ random: seeded(5) });
    chooseQuoteMode('anime');
    toggleHeroMediaMode();
    const anime = ANIME_HERO_BACKGROUNDS.map((p) => p.url);
    const seen = new Set<string>();
    let last = '';
    for (let i = 0; i < 80; i++) {
      pickNewHeroQuote();
      const shown = picture() ?? '';
      expect(anime).toContain(shown);
      expect(shown).not.toBe(last);
      seen.add(shown);
      last = shown;
    }
    expect(seen.size).toBe(4);
  });

  it('shows an online picture only once it has loaded, with its caption and dust mode', () => {
    const pending = manualLoader();
    const online = ONLINE_HERO_BACKGROUNDS[2]!;
    const index = HERO_BACKGROUNDS.indexOf(online);
    // The first draw picks the entry; the picture layer keeps its picture until the load ends.
    setHeroDeps({ random: draws((index + 0.5) / HERO_BACKGROUNDS.length) });
    toggleHeroMediaMode();
    expect(getHeroState().lastPicture).toBe(online.url);
    expect(picture()).toBe('./hero-bg.jpg');
    expect(caption()).not.toContain(online.scene);
    expect(pending.map((p) => p.url)).toEqual([online.url]);
    pending[0]!.done(true);
    expect(picture()).toBe(online.url);
    expect(caption()).toBe(`${online.scene} · Zorvel陪你见证每一次蜕变`);
    expect(getFxMode()).toBe('dust');
  });

  it('replaces a failed online picture by any packaged one, which may then come again', () => {
    const pending = manualLoader();
    const online = ONLINE_HERO_BACKGROUNDS[0]!;
    const swim = LOCAL_HERO_BACKGROUNDS.findIndex((p) => p.url.includes('swimming'));
    setHeroDeps({
      random: draws(
        0,
        (HERO_BACKGROUNDS.indexOf(online) + 0.5) / HERO_BACKGROUNDS.length,
        (swim + 0.5) / 12,
        0,
        (swim + 0.5) / (HERO_BACKGROUNDS.length - 1),
      ),
    });
    toggleHeroMediaMode();
    pending[0]!.done(false);
    expect(picture()).toBe('./hero-bg-swimming.jpg');
    expect(getFxMode()).toBe('water');
    expect(getHeroState().lastPicture).toBe(online.url);
    // The next pick excludes the online entry, not the fallback: the same picture again.
    pickNewHeroQuote();
    expect(getHeroState().lastPicture).toBe('./hero-bg-swimming.jpg');
    expect(picture()).toBe('./hero-bg-swimming.jpg');
  });

  it('drops an online picture that arrives after a newer pick or after switching to clips', () => {
    const pending = manualLoader();
    const first = ONLINE_HERO_BACKGROUNDS[5]!;
    const yoga = LOCAL_HERO_BACKGROUNDS.findIndex((p) => p.url.includes('yoga'));
    setHeroDeps({
      random: draws(
        0,
        (HERO_BACKGROUNDS.indexOf(first) + 0.5) / HERO_BACKGROUNDS.length,
        0,
        (yoga + 0.5) / (HERO_BACKGROUNDS.length - 1),
        0,
        (HERO_BACKGROUNDS.indexOf(first) - 1 + 0.5) / (HERO_BACKGROUNDS.length - 1),
      ),
    });
    toggleHeroMediaMode();
    pickNewHeroQuote();
    expect(picture()).toBe('./hero-bg-yoga.jpg');
    pending[0]!.done(true);
    expect(picture()).toBe('./hero-bg-yoga.jpg');
    expect(getFxMode()).toBe('sakura');

    // An online pick still loading when the clips come back.
    pickNewHeroQuote();
    expect(pending).toHaveLength(2);
    toggleHeroMediaMode();
    pending[1]!.done(false);
    pending[1]!.done(true);
    expect(picture()).toBe('./hero-bg-yoga.jpg');
    expect(getFxMode()).toBe('sakura');
    expect(video().hidden).toBe(false);
  });
});

describe("the user's own video", () => {
  let created: string[];
  let revoked: string[];
  beforeEach(() => {
    created = [];
    revoked = [];
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:own-${++n}`;
      created.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });
  const file = (name: string) => new File(['x'], name, { type: 'video/mp4' });

  it('plays through one object URL, survives mode pills and picks, and is released', () => {
    setHeroDeps({ random: seeded(1) });
    toggleHeroMediaMode();
    useCustomVideo(file('我的.mp4'));
    expect(getHeroState().heroMediaMode).toBe('video');
    expect(video().hidden).toBe(false);
    expect(video().src).toBe('blob:own-1');
    expect(caption()).toBe(CUSTOM_VIDEO_CAPTION);
    expect($('toast')?.textContent).toBe('已将「我的.mp4」设为动态视频背景');
    const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length;

    const before = quoteText();
    chooseQuoteMode('roast');
    pickNewHeroQuote();
    expect(quoteText()).not.toBe(before);
    expect(video().src).toBe('blob:own-1');
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length).toBe(plays);

    // Another own video replaces and releases the first.
    useCustomVideo(file('another.mp4'));
    expect(revoked).toEqual(['blob:own-1']);
    expect(video().src).toBe('blob:own-2');

    const lastClip = getHeroState().lastClip;
    nextHeroQuote();
    expect(revoked).toEqual(['blob:own-1', 'blob:own-2']);
    expect(getHeroState().customVideoUrl).toBe('');
    expect(getHeroState().lastClip).not.toBe(lastClip);
    expect(video().src).toContain(getHeroState().lastClip.slice(2));
  });

  it('the media toggle drops it; switching back plays a packaged clip', () => {
    useCustomVideo(file('a.webm'));
    toggleHeroMediaMode();
    expect(revoked).toEqual(['blob:own-1']);
    expect(video().hidden).toBe(true);
    expect($('toggleMediaModeBtn')?.textContent?.trim()).toBe('🎬 播短视频');
    toggleHeroMediaMode();
    expect(video().src).toMatch(/videos\/clip-\d\.mp4$/);
  });

  it('the same file chosen twice works both times, and an empty choice changes nothing', () => {
    const input = $('heroVideoInput') as HTMLInputElement;
    const choose = (files: File[]) => {
      Object.defineProperty(input, 'files', { value: files, configurable: true });
      input.dispatchEvent(new Event('change'));
    };
    const same = file('clip.mov');
    choose([same]);
    expect($('toast')?.textContent).toBe('已将「clip.mov」设为动态视频背景');
    ($('toast') as HTMLElement).textContent = '';
    choose([same]);
    expect($('toast')?.textContent).toBe('已将「clip.mov」设为动态视频背景');
    expect(created).toEqual(['blob:own-1', 'blob:own-2']);
    expect(revoked).toEqual(['blob:own-1']);
    choose([]);
    expect(created).toHaveLength(2);
    expect(video().src).toBe('blob:own-2');
  });
});

describe('folding', () => {
  const hero = () => document.querySelector('#heroMount .hero') as HTMLElement;
  const foldBtn = () => $('heroFoldBtn') as HTMLButtonElement;
  const shown = () => [foldBtn().textContent?.trim(), foldBtn().getAttribute('aria-expanded')];

  it('is unfolded by default; 收起 folds, 展开 unfolds, and the choice is kept', () => {
    pickNewHeroQuote();
    expect(hero().classList.contains('folded')).toBe(false);
    expect(shown()).toEqual(['收起', 'true']);
    foldBtn().click();
    expect(hero().classList.contains('folded')).toBe(true);
    expect(shown()).toEqual(['展开', 'false']);
    // Folded, the quote stays: it is the line that shows.
    expect(quoteText()).not.toBe('');
    expect(local.get(BANNER_FOLDED_KEY)).toBe('1');
    foldBtn().click();
    expect(shown()).toEqual(['收起', 'true']);
    expect(local.get(BANNER_FOLDED_KEY)).toBe('0');
  });

  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['yes', false],
  ])('a stored %s reads as folded: %s', (stored, folded) => {
    if (stored !== null) local.set(BANNER_FOLDED_KEY, stored);
    readQuoteMode();
    renderHero();
    expect(hero().classList.contains('folded')).toBe(folded);
  });

  it('follows a fold made in another window', () => {
    installBanner();
    local.set(BANNER_FOLDED_KEY, '1');
    settingChangedHook.call(BANNER_FOLDED_KEY, '1');
    expect(shown()).toEqual(['展开', 'false']);
    toggleHeroFold();
    expect(shown()).toEqual(['收起', 'true']);
  });
});
