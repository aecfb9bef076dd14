import type { MealName } from '../core/types';

/** Categories of the built-in food table, in the order its rows are shown. */
export type FoodCategory = '肉蛋奶豆' | '主食' | '果蔬' | '外食家常' | '饮品';

/** One built-in food: energy in kcal and nutrients in grams for the portion its name states. */
export interface LibraryFood {
  cat: FoodCategory;
  meal: MealName;
  name: string;
  calories: number;
  protein: number;
  carbs: number;
  fat: number;
}

/** Common foods for a weight-loss diet, per edible portion (China Food Composition Tables). */
// prettier-ignore
export const FOOD_LIBRARY: readonly LibraryFood[] = [
  { cat: '肉蛋奶豆', meal: '早餐', name: '水煮鸡蛋 (1个/50g)', calories: 72, protein: 6.3, carbs: 0.6, fat: 4.8 },
  { cat: '肉蛋奶豆', meal: '早餐', name: '荷包蛋/煎蛋 (1个少油)', calories: 105, protein: 6.3, carbs: 0.6, fat: 8.5 },
  { cat: '肉蛋奶豆', meal: '午餐', name: '水煮鸡胸肉 (100g熟)', calories: 165, protein: 31.0, carbs: 0.0, fat: 3.6 },
  { cat: '肉蛋奶豆', meal: '午餐', name: '去皮鸡腿肉 (100g熟)', calories: 178, protein: 24.5, carbs: 0.0, fat: 8.2 },
  { cat: '肉蛋奶豆', meal: '午餐', name: '卤牛肉瘦 (100g)', calories: 170, protein: 28.0, carbs: 1.5, fat: 5.5 },
  { cat: '肉蛋奶豆', meal: '午餐', name: '瘦猪里脊 (100g熟)', calories: 155, protein: 25.0, carbs: 0.8, fat: 5.2 },
  { cat: '肉蛋奶豆', meal: '晚餐', name: '白灼基围虾 (100g虾仁)', calories: 93, protein: 19.2, carbs: 0.5, fat: 1.2 },
  { cat: '肉蛋奶豆', meal: '晚餐', name: '清蒸巴沙鱼 (150g)', calories: 132, protein: 22.5, carbs: 0.0, fat: 4.2 },
  { cat: '肉蛋奶豆', meal: '晚餐', name: '香煎三文鱼 (100g)', calories: 208, protein: 20.4, carbs: 0.0, fat: 13.4 },
  { cat: '肉蛋奶豆', meal: '晚餐', name: '北豆腐/老豆腐 (150g)', calories: 147, protein: 18.3, carbs: 3.5, fat: 6.5 },
  { cat: '肉蛋奶豆', meal: '早餐', name: '无糖纯豆浆 (300ml)', calories: 93, protein: 9.0, carbs: 5.4, fat: 3.6 },
  { cat: '肉蛋奶豆', meal: '早餐', name: '脱脂纯牛奶 (250ml)', calories: 88, protein: 8.5, carbs: 12.2, fat: 0.5 },
  { cat: '肉蛋奶豆', meal: '早餐', name: '全脂纯牛奶 (250ml)', calories: 163, protein: 8.0, carbs: 12.0, fat: 9.0 },
  { cat: '肉蛋奶豆', meal: '加餐', name: '无糖希腊酸奶 (100g)', calories: 62, protein: 10.0, carbs: 3.6, fat: 0.4 },
  { cat: '肉蛋奶豆', meal: '加餐', name: '乳清蛋白粉 (1勺/30g)', calories: 118, protein: 24.0, carbs: 2.5, fat: 1.2 },
  { cat: '主食', meal: '午餐', name: '蒸白米饭 (1小碗/150g)', calories: 174, protein: 3.9, carbs: 38.9, fat: 0.5 },
  { cat: '主食', meal: '午餐', name: '杂粮糙米饭 (150g)', calories: 168, protein: 4.2, carbs: 35.5, fat: 1.1 },
  { cat: '主食', meal: '早餐', name: '全麦吐司 (2片/70g)', calories: 172, protein: 6.8, carbs: 31.5, fat: 2.1 },
  { cat: '主食', meal: '早餐', name: '原味贝果 (1个/90g)', calories: 235, protein: 8.5, carbs: 46.0, fat: 1.4 },
  { cat: '主食', meal: '早餐', name: '纯燕麦片 (40g干重)', calories: 147, protein: 5.4, carbs: 26.8, fat: 2.6 },
  { cat: '主食', meal: '早餐', name: '北方大馒头 (1个/100g)', calories: 223, protein: 7.0, carbs: 47.0, fat: 1.1 },
  { cat: '主食', meal: '早餐', name: '小米粥 (1碗/250g)', calories: 115, protein: 3.2, carbs: 24.0, fat: 0.8 },
  { cat: '主食', meal: '午餐', name: '荞麦面 (100g干重煮熟)', calories: 335, protein: 11.5, carbs: 68.0, fat: 2.1 },
  { cat: '主食', meal: '晚餐', name: '煮甜玉米 (1根/200g)', calories: 172, protein: 6.4, carbs: 38.0, fat: 2.4 },
  { cat: '主食', meal: '晚餐', name: '蒸红薯/紫薯 (150g)', calories: 129, protein: 2.1, carbs: 30.2, fat: 0.3 },
  { cat: '主食', meal: '晚餐', name: '蒸贝贝南瓜 (150g)', calories: 75, protein: 1.5, carbs: 16.5, fat: 0.3 },
  { cat: '果蔬', meal: '午餐', name: '白灼西兰花 (200g)', calories: 72, protein: 8.2, carbs: 8.6, fat: 1.2 },
  { cat: '果蔬', meal: '午餐', name: '清炒油麦菜/生菜 (200g少油)', calories: 86, protein: 2.8, carbs: 4.5, fat: 6.2 },
  { cat: '果蔬', meal: '晚餐', name: '凉拌黑木耳 (150g)', calories: 48, protein: 2.2, carbs: 8.5, fat: 0.4 },
  { cat: '果蔬', meal: '晚餐', name: '冬瓜海带汤 (1碗/300g)', calories: 45, protein: 1.8, carbs: 6.5, fat: 1.2 },
  { cat: '果蔬', meal: '晚餐', name: '鸡胸肉轻食沙拉 (300g)', calories: 265, protein: 26.0, carbs: 18.0, fat: 9.5 },
  { cat: '果蔬', meal: '加餐', name: '富士苹果 (1个/180g)', calories: 95, protein: 0.4, carbs: 24.3, fat: 0.4 },
  { cat: '果蔬', meal: '加餐', name: '香蕉 (1根/100g可食部)', calories: 93, protein: 1.4, carbs: 22.0, fat: 0.2 },
  { cat: '果蔬', meal: '加餐', name: '黄瓜 (1根/150g)', calories: 24, protein: 1.2, carbs: 4.4, fat: 0.3 },
  { cat: '果蔬', meal: '加餐', name: '圣女果 (150g)', calories: 38, protein: 1.4, carbs: 8.7, fat: 0.3 },
  { cat: '果蔬', meal: '加餐', name: '蓝莓 (1小盒/125g)', calories: 71, protein: 0.9, carbs: 17.8, fat: 0.4 },
  { cat: '果蔬', meal: '加餐', name: '红心火龙果 (半个/150g)', calories: 82, protein: 1.7, carbs: 19.5, fat: 0.3 },
  { cat: '果蔬', meal: '加餐', name: '每日原味坚果 (1小包/25g)', calories: 145, protein: 4.2, carbs: 5.5, fat: 12.2 },
  { cat: '外食家常', meal: '午餐', name: '番茄炒蛋 (1份家常/200g)', calories: 240, protein: 11.2, carbs: 10.5, fat: 16.8 },
  { cat: '外食家常', meal: '午餐', name: '青椒炒肉丝 (1份/200g)', calories: 295, protein: 17.5, carbs: 8.0, fat: 21.0 },
  { cat: '外食家常', meal: '午餐', name: '水饺猪肉白菜 (10个/200g)', calories: 410, protein: 16.0, carbs: 50.0, fat: 15.5 },
  { cat: '外食家常', meal: '午餐', name: '清汤自选麻辣烫 (菜+鸡肉+魔芋)', calories: 360, protein: 24.0, carbs: 32.0, fat: 14.0 },
  { cat: '外食家常', meal: '晚餐', name: '便利店关东煮 (萝卜+魔芋+蛋+鸡肉串)', calories: 215, protein: 16.5, carbs: 18.0, fat: 7.5 },
  { cat: '外食家常', meal: '早餐', name: '肉包子 (1个中等/100g)', calories: 227, protein: 8.2, carbs: 32.0, fat: 7.2 },
  { cat: '外食家常', meal: '早餐', name: '菜包子/香菇青菜包 (1个/100g)', calories: 185, protein: 5.4, carbs: 34.0, fat: 3.1 },
  { cat: '外食家常', meal: '早餐', name: '煎饼果子 (1套少酱不加薄脆)', calories: 380, protein: 13.5, carbs: 52.0, fat: 12.5 },
  { cat: '饮品', meal: '早餐', name: '美式黑咖啡 (250ml)', calories: 5, protein: 0.3, carbs: 0.8, fat: 0.0 },
  { cat: '饮品', meal: '早餐', name: '冰拿铁咖啡 (无糖/300ml)', calories: 115, protein: 6.2, carbs: 9.5, fat: 5.8 },
  { cat: '饮品', meal: '加餐', name: '无糖乌龙茶/绿茶 (500ml)', calories: 0, protein: 0.0, carbs: 0.0, fat: 0.0 },
  { cat: '饮品', meal: '加餐', name: '无糖气泡水 (330ml)', calories: 0, protein: 0.0, carbs: 0.0, fat: 0.0 },
  { cat: '饮品', meal: '加餐', name: '轻乳茶/少糖奶茶 (中杯去奶盖)', calories: 240, protein: 3.5, carbs: 36.0, fat: 8.5 },
];
