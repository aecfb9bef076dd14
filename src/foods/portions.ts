// The standard portion (标准份) of the national dietary guidelines (中国居民膳食指南 2022,
// its table of standard portion sizes), by composition-table food group, with the cooked
// yield of one grain portion for the staples people weigh cooked. table/README.md says which
// figures were checked against a source and which follow from the guidelines' rules for
// a portion (equal energy for grains, 7 g protein for eggs and soy, 5–6 g protein for milk,
// 5 g fat for nuts).

export interface Portion {
  label: string;
  grams: number;
}

/** Edible raw weight of one portion of a food of the group. */
const GROUP_GRAMS: Readonly<Record<string, number>> = {
  谷类及制品: 50,
  薯类淀粉及制品: 100,
  蔬菜类及制品: 100,
  // The guidelines count mushrooms and seaweed among the vegetables.
  菌藻类: 100,
  水果类及制品: 100,
  畜肉类及制品: 50,
  禽肉类及制品: 50,
  鱼虾蟹贝类: 50,
  蛋类及制品: 50,
  乳类及制品: 200,
  // Soybeans; other dry beans and the soy foods are named below.
  干豆类及制品: 20,
  坚果种子类: 10,
};

/**
 * Foods whose portion is not their group's, matched on the name before the group (only
 * within the group given, when a rule names one); null where a weight would mislead:
 * porridge, whose thickness varies threefold; starches, powders and dried foods, whose
 * portion of the fresh food would be a spoonful. The first match wins.
 */
const NAMED: readonly (readonly [RegExp, number | null, string?])[] = [
  // Cooked staples, by the cooked weight of one grain portion (50 g rice or flour).
  [/粥|稀饭/, null],
  [/米饭|^饭$|白饭/, 110],
  [/馒头|^馍$|蒸馍/, 80],
  [/面条（煮|煮面条|熟面条|^面条（熟|^汤面$/, 160],
  [/^玉米（鲜）|玉米笋/, null, '谷类及制品'],
  // Sweet potato: a smaller weight gives the potato's carbohydrate.
  [/^(蒸|烤|煮)?(甘薯|红薯|山芋|地瓜|番薯)(（[^）]*）)?$/, 85],
  // Soy foods, at the 7 g protein of a soybean portion.
  [/^(黄豆|黑豆|青豆|大豆)(（干）)?$/, 20],
  [/豆浆粉|豆奶粉|豆腐花|豆腐脑/, null],
  [/豆浆|豆奶/, 235],
  [/豆腐干|香干|素鸡/, 45],
  [/北豆腐/, 75],
  [/南豆腐|嫩豆腐/, 125],
  [/内酯豆腐|豆腐（内酯/, 140],
  [/千张|百页/, 30],
  [/腐竹|枝竹/, 15],
  [/^豆腐(（代表值）)?$/, 105],
  // Other dry beans count with the grains.
  [/^(绿豆|赤小豆|红小豆|红豆|芸豆|花豆|蚕豆|豌豆|扁豆|眉豆|豇豆)（干/, 50],
  [/^鹰嘴豆$/, 50],
  // Starchy seeds are not the fatty nuts the nut portion is made for.
  [/栗子|莲子|白果|芡实|菠萝蜜|橡实/, null, '坚果种子类'],
  [/奶粉|乳粉|奶酪|干酪|奶片|黄油|奶油|^炼乳/, null, '乳类及制品'],
  [/淀粉|团粉|粉丝|粉条|藕粉|魔芋精粉|全粉|煎炸粉|甘薯片|甘薯粉|琼脂/, null],
];

/** Groups whose portion is of the fresh food: a dried one has none. */
const FRESH = new Set(['薯类淀粉及制品', '蔬菜类及制品', '菌藻类', '水果类及制品']);
const DRIED = /脱水|（干|，干|干）|果脯|蜜饯/;

/** Groups whose default fits only the plain food: a named other one has none. */
const PLAIN_ONLY = new Set(['干豆类及制品']);

const portion = (grams: number): Portion => ({ label: `1 份 (${grams} g)`, grams });

/** The standard portion of a composition-table food group, or of a named cooked staple. */
export function standardPortion(group: string, name?: string): Portion | null {
  const n = name?.trim() ?? '';
  if (n) {
    for (const [pattern, grams, only] of NAMED) {
      if ((only === undefined || only === group) && pattern.test(n)) {
        return grams === null ? null : portion(grams);
      }
    }
    if (PLAIN_ONLY.has(group) || (FRESH.has(group) && DRIED.test(n))) return null;
  }
  const grams = GROUP_GRAMS[group];
  return grams === undefined ? null : portion(grams);
}
