// Renders the banner's packaged media: the twelve pictures (public/hero-bg*.jpg) and the six
// looping clips (public/videos/clip-*.mp4). The art is drawn on a 2D canvas in headless
// Chromium (scripts/media/*.js); ImageMagick writes the JPEGs and ffmpeg encodes the clips.
// The outputs are committed, so a build needs none of these tools.
//
//   node scripts/gen-media.mjs [pictures|clips] [name...]
//
// Needs: chromium (or CHROME_PATH), convert (ImageMagick), ffmpeg with libx264.
import { chromium } from '@playwright/test';
import { execFileSync, execSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PICTURE_W = 1400;
const PICTURE_H = 600;
const CLIP_W = 960;
const CLIP_H = 400;
const FPS = 24;
const CLIP_FRAMES = 96;

const [what = 'all', ...names] = process.argv.slice(2);
const exe = process.env.CHROME_PATH || execSync('command -v chromium').toString().trim();
const tmp = mkdtempSync(join(tmpdir(), 'zorvel-media-'));
mkdirSync('public/videos', { recursive: true });

const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
// Nothing here needs the network; the drawing code is injected below.
await page.route('**/*', (route) => route.abort());
await page.setContent('<!doctype html><body></body>');
for (const file of ['draw.js', 'pictures.js', 'clips.js']) {
  await page.addScriptTag({ content: readFileSync(`scripts/media/${file}`, 'utf8') });
}

const pngFromDataUrl = (url) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

async function renderPictures() {
  const all = await page.evaluate(() => Object.keys(window.PICTURES));
  for (const name of names.length ? names : all) {
    const url = await page.evaluate(
      ([n, w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        window.PICTURES[n](c.getContext('2d'), w, h);
        return c.toDataURL('image/png');
      },
      [name, PICTURE_W, PICTURE_H],
    );
    const png = join(tmp, `${name}.png`);
    writeFileSync(png, pngFromDataUrl(url));
    const out = `public/${name}.jpg`;
    execFileSync('convert', [
      png,
      '-strip',
      '-interlace',
      'Plane',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      '80',
      out,
    ]);
    console.log(`${out.padEnd(36)} ${(statSync(out).size / 1024).toFixed(0)} KB`);
  }
}

async function renderClips() {
  const all = await page.evaluate(() => Object.keys(window.CLIPS));
  for (const name of names.length ? names : all) {
    const out = `public/videos/${name}.mp4`;
    // Muted (no audio track), yuv420p for every player, moov atom first for quick start.
    const ff = spawn(
      'ffmpeg',
      [
        ...['-y', '-loglevel', 'error', '-f', 'image2pipe', '-framerate', String(FPS)],
        ...['-c:v', 'png', '-i', '-', '-an', '-c:v', 'libx264', '-preset', 'slow'],
        ...['-crf', '29', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', out],
      ],
      { stdio: ['pipe', 'inherit', 'inherit'] },
    );
    const done = new Promise((resolve, reject) =>
      ff.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ${code}`)))),
    );
    await page.evaluate(
      ([w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        c.id = 'clip';
        document.body.replaceChildren(c);
      },
      [CLIP_W, CLIP_H],
    );
    // Frame i of n is drawn at phase i / n; the motion is periodic, so the last frame
    // runs straight into the first and the loop has no seam.
    for (let i = 0; i < CLIP_FRAMES; i++) {
      const url = await page.evaluate(
        ([n, f, count]) => {
          const c = document.getElementById('clip');
          window.CLIPS[n](c.getContext('2d'), c.width, c.height, f / count);
          return c.toDataURL('image/png');
        },
        [name, i, CLIP_FRAMES],
      );
      if (!ff.stdin.write(pngFromDataUrl(url))) await new Promise((r) => ff.stdin.once('drain', r));
    }
    ff.stdin.end();
    await done;
    console.log(`${out.padEnd(36)} ${(statSync(out).size / 1024).toFixed(0)} KB`);
  }
}

try {
  if (what === 'all' || what === 'pictures') await renderPictures();
  if (what === 'all' || what === 'clips') await renderClips();
} finally {
  await browser.close();
  rmSync(tmp, { recursive: true, force: true });
}
