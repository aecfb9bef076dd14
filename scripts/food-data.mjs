// Turns the composition table (src/foods/table/food-composition-cn.json) into the form the app reads:
// names split from their aliases, the figures the app uses, and the pinyin of every name
// and alias. The pinyin is worked out here, at build time, so the app never carries the
// pinyin library. The result is a classic script (foods.js) that hands the rows to the
// app through one global, which also works on pages opened from local files.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pinyin } from 'pinyin-pro';

export const FOODS_GLOBAL = '__zorvelFoods';
const PINYIN_GLOBAL = '__zorvelPinyin';
export const FOODS_FILE = 'foods.js';

// From the project root, where the build and the tests run.
const SOURCE = resolve('src/foods/table/food-composition-cn.json');
// Names the app spells in pinyin besides the table's own: the built-in food list and the
// home dishes. Read as text, for their characters only (beyond the common ones below).
const OTHER_NAMES = ['src/foods/foodLibrary.ts', 'src/foods/table/home-dishes.json'];

/** "马铃薯[土豆、洋芋]" → ["马铃薯", ["土豆", "洋芋"]]. */
export function splitAliases(printed) {
  const aliases = [];
  const name = printed
    .replace(/\[([^\]]*)\]/g, (_, inner) => {
      for (const a of inner.split(/[、，,;；]/)) if (a.trim()) aliases.push(a.trim());
      return '';
    })
    .trim();
  return [name || printed, aliases];
}

/**
 * The syllables of a text, without tones, in lower case. Runs of Latin letters or digits
 * count as one syllable each; punctuation is dropped.
 */
export function syllables(text) {
  const out = [];
  for (const part of pinyin(text, { toneType: 'none', type: 'array', nonZh: 'consecutive' })) {
    for (const piece of part.toLowerCase().split(/[^a-z0-9ü]+/)) {
      if (piece) out.push(piece.replace(/ü/g, 'v'));
    }
  }
  return out;
}

/**
 * One shipped row: [code, name, aliases joined by "、", kcal, protein, fat, carbs, pinyin,
 * group], where pinyin holds the syllables of the name and of each alias, space-separated,
 * with "|" between the name and each alias. A missing figure stays null.
 */
export function shipRow(columns, raw) {
  const at = (key) => raw[columns.indexOf(key)];
  const [name, aliases] = splitAliases(String(at('name')));
  const sounds = [name, ...aliases].map((t) => syllables(t).join(' ')).join('|');
  const fig = (key) => (typeof at(key) === 'number' ? at(key) : null);
  return [
    String(at('code')),
    name,
    aliases.join('、'),
    fig('kcal'),
    fig('protein'),
    fig('fat'),
    fig('carbs'),
    sounds,
    String(at('group') ?? ''),
  ];
}

export function shipRows(table) {
  return table.rows.map((raw) => shipRow(table.columns, raw)).filter((r) => r[3] !== null);
}

export function readTable(file = SOURCE) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const HAN = /\p{Script=Han}/u;

/**
 * The reading of each Chinese character in the given texts, as one string: the character
 * followed by its syllable, "|" between them ("米mi|饭fan"). The app spells names it was not
 * built with (personal foods, recipes, the food list) from it, so it never carries the
 * pinyin library. A character's reading alone is its most common one.
 */
function pinyinMap(texts) {
  const chars = new Set();
  for (const text of texts) for (const ch of text) if (HAN.test(ch)) chars.add(ch);
  const out = [];
  for (const ch of [...chars].sort()) {
    const [sound] = syllables(ch);
    if (sound) out.push(ch + sound);
  }
  return out.join('|');
}

/**
 * The 3,755 most common characters (the first level of GB 2312), so that names typed by
 * the person (personal foods, recipes, saved meals) are spelled too.
 */
function commonCharacters() {
  const gbk = new TextDecoder('gbk');
  let text = '';
  for (let row = 0xb0; row <= 0xd7; row++) {
    for (let col = 0xa1; col <= 0xfe; col++) text += gbk.decode(new Uint8Array([row, col]));
  }
  return text;
}

function otherNames() {
  return OTHER_NAMES.map((f) => {
    try {
      return readFileSync(resolve(f), 'utf8');
    } catch {
      return '';
    }
  });
}

/** The text of foods.js. */
export function foodsScript(table = readTable()) {
  const head = `/* ${String(table.source).replace(/\*\//g, '')} */\n`;
  const rows = shipRows(table);
  const map = pinyinMap([
    ...rows.map((r) => `${r[1]}${r[2]}`),
    ...otherNames(),
    commonCharacters(),
  ]);
  return (
    `${head}globalThis.${FOODS_GLOBAL}=${JSON.stringify(rows)};\n` +
    `globalThis.${PINYIN_GLOBAL}=${JSON.stringify(map)};\n`
  );
}

/** Vite: writes foods.js beside the app's scripts, and serves it to the development server. */
export function foodsData() {
  return {
    name: 'zorvel-foods-data',
    configureServer(server) {
      server.middlewares.use(`/${FOODS_FILE}`, (_req, res) => {
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.end(foodsScript());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: FOODS_FILE, source: foodsScript() });
    },
  };
}
