/** Menus and training combinations the goal planner proposes. */

export type MenuTier = 'A' | 'B' | 'C';

export interface MenuLine {
  label: string;
  menu: string;
}

export const MENU_TIERS: Readonly<Record<MenuTier, readonly MenuLine[]>> = {
  A: [
    { label: '早餐 (~320卡)', menu: '水煮蛋 1个 + 脱脂牛奶 250ml + 全麦吐司 2片' },
    { label: '午餐 (~500卡)', menu: '蒸杂粮饭 100g + 水煮鸡胸肉 120g + 白灼西兰花 200g' },
    { label: '晚餐 (~380卡)', menu: '蒸紫薯 150g + 清蒸巴沙鱼 150g + 凉拌黄瓜 1根' },
    { label: '加餐 (~100卡)', menu: '苹果 1个 或 无糖希腊酸奶 100g' },
  ],
  B: [
    { label: '早餐 (~400卡)', menu: '水煮蛋 2个 + 无糖豆浆 300ml + 全麦吐司 2片' },
    { label: '午餐 (~620卡)', menu: '蒸米饭 150g + 卤牛肉 120g + 清炒时蔬 200g' },
    { label: '晚餐 (~450卡)', menu: '煮玉米 1根 + 白灼基围虾 150g + 冬瓜海带汤 1碗' },
    { label: '加餐 (~100卡)', menu: '圣女果 150g 或 蓝莓 1小盒' },
  ],
  C: [
    { label: '早餐 (~480卡)', menu: '水煮蛋 2个 + 纯牛奶 250ml + 燕麦片 50g + 坚果 15g' },
    { label: '午餐 (~720卡)', menu: '杂粮饭 200g + 去皮鸡腿肉 150g + 番茄炒蛋 1份' },
    { label: '晚餐 (~520卡)', menu: '红薯 150g + 香煎三文鱼/巴沙鱼 150g + 西兰花 200g' },
    { label: '加餐 (~120卡)', menu: '香蕉 1根 或 无糖酸奶 150g' },
  ],
};

export interface CardioChoice {
  name: string;
  met: number;
}

export interface TrainingSet {
  cardio1: CardioChoice;
  cardio2: CardioChoice;
  note: string;
}

/** Heavy users (BMI 28 and above) get knee-friendly cardio. */
export const TRAINING_HEAVY: TrainingSet = {
  cardio1: { name: '护膝快走 (5.5km/h)', met: 3.8 },
  cardio2: { name: '居家无跳燃脂操', met: 5.5 },
  note: '大基数护膝组合',
};

export const TRAINING_REGULAR: TrainingSet = {
  cardio1: { name: '中速慢跑 / 骑行', met: 7.0 },
  cardio2: { name: '有氧燃脂操', met: 6.5 },
  note: '先无氧后有氧 · 35~45分',
};

/** Strength work that opens each combination. */
export const STRENGTH_MET = 5.0;
export const STRENGTH_MIN_1 = 20;
export const STRENGTH_MIN_2 = 15;
