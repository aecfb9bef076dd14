import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANIME_HERO_BACKGROUNDS, HERO_VIDEOS, LOCAL_HERO_BACKGROUNDS } from './media';
import { HERO_BACKGROUNDS, ONLINE_HERO_BACKGROUNDS } from './onlinePictures';
import { MOTIVATION_QUOTES } from './quotes';

const chars = (s: string) => [...s].length;
const firstEmoji = (cat: string) => cat.slice(0, cat.indexOf(' '));

describe('quotes', () => {
  it('come in four runs: 11 anime, 9 film, 15 roast, 12 calm', () => {
    const runs: string[] = [];
    for (const q of MOTIVATION_QUOTES) {
      const kind = q.type === 'gentle' && q.cat.startsWith('🎬') ? 'film' : q.type;
      if (runs.at(-1)?.startsWith(kind) !== true) runs.push(`${kind}:0`);
      const [k, n] = (runs.pop() as string).split(':');
      runs.push(`${k}:${Number(n) + 1}`);
    }
    expect(runs).toEqual(['anime:11', 'film:9', 'roast:15', 'gentle:12']);
    const count = (t: string) => MOTIVATION_QUOTES.filter((q) => q.type === t).length;
    expect([count('anime'), count('roast'), count('gentle')]).toEqual([11, 15, 21]);
  });

  it('have unique texts of 20 to 37 characters and unique labels', () => {
    expect(new Set(MOTIVATION_QUOTES.map((q) => q.text)).size).toBe(47);
    expect(new Set(MOTIVATION_QUOTES.map((q) => q.cat)).size).toBe(47);
    for (const q of MOTIVATION_QUOTES) {
      expect(chars(q.text), q.text).toBeGreaterThanOrEqual(20);
      expect(chars(q.text), q.text).toBeLessThanOrEqual(37);
    }
  });

  it('label works in book-title marks and themes in four characters', () => {
    const anime = MOTIVATION_QUOTES.slice(0, 11);
    const film = MOTIVATION_QUOTES.slice(11, 20);
    const theme = MOTIVATION_QUOTES.slice(20);
    for (const q of anime) expect(q.cat).toMatch(/^⚡ 《[^》]+》( \S{1,4})?$/);
    expect(anime.filter((q) => !q.cat.endsWith('》'))).toHaveLength(2);
    for (const q of film) expect(q.cat).toMatch(/^🎬 《[^》]+》$/);
    for (const q of theme) expect(chars(q.cat.slice(q.cat.indexOf(' ') + 1))).toBe(4);
    for (const q of theme.slice(0, 15)) expect(q.cat.startsWith('🔥 ')).toBe(true);
    const calm = theme.slice(15).map((q) => firstEmoji(q.cat));
    expect(new Set(calm).size).toBe(12);
    expect(calm).toContain('🔥');
  });
});

describe('media tables', () => {
  it('list six clips, twelve packaged pictures (the first four anime) and 24 online ones', () => {
    expect(HERO_VIDEOS.map((v) => v.url)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `./videos/clip-${n}.mp4`),
    );
    expect(LOCAL_HERO_BACKGROUNDS).toHaveLength(12);
    expect(ANIME_HERO_BACKGROUNDS).toEqual(LOCAL_HERO_BACKGROUNDS.slice(0, 4));
    expect(ONLINE_HERO_BACKGROUNDS).toHaveLength(24);
    expect(HERO_BACKGROUNDS).toEqual([...LOCAL_HERO_BACKGROUNDS, ...ONLINE_HERO_BACKGROUNDS]);
    expect(new Set(HERO_BACKGROUNDS.map((p) => p.url)).size).toBe(36);
  });

  it('ask the stock-photo service for one photo each with the fixed query', () => {
    for (const { url } of ONLINE_HERO_BACKGROUNDS) {
      const u = new URL(url);
      expect(u.protocol).toBe('https:');
      expect(u.hostname).toBe('images.unsplash.com');
      expect(u.pathname).toMatch(/^\/photo-\d+-[0-9a-f]+$/);
      expect(u.search).toBe('?auto=format&fit=crop&w=1400&q=80');
    }
  });
});

/** Width of a baseline or progressive JPEG, from its frame header. */
function jpegWidth(buf: Buffer): number {
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1] as number;
    const len = buf.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc2) return buf.readUInt16BE(i + 7);
    i += 2 + len;
  }
  return 0;
}

describe('packaged media files', () => {
  const pub = join(process.cwd(), 'public');
  it('exist for every table entry, pictures 1400 px wide, clips in an MP4 box', () => {
    for (const { url } of LOCAL_HERO_BACKGROUNDS) {
      expect(jpegWidth(readFileSync(join(pub, url)))).toBe(1400);
    }
    for (const { url } of HERO_VIDEOS) {
      expect(readFileSync(join(pub, url)).subarray(4, 8).toString()).toBe('ftyp');
    }
  });

  it('weigh under 5 MB together', () => {
    const files = [
      ...readdirSync(pub).filter((f) => f.startsWith('hero-bg')),
      ...readdirSync(join(pub, 'videos')).map((f) => join('videos', f)),
    ];
    const total = files.reduce((n, f) => n + statSync(join(pub, f)).size, 0);
    expect(total).toBeLessThan(5 * 1024 * 1024);
  });
});
