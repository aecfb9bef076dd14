/**
 * A synthetic diary of a given length: 8 foods with nutrients and 2 exercises a day, a
 * check-in on most days, water, and a weight every other day, ending today.
 */
const FOODS: [string, string, number, number, number, number][] = [
  ['早餐', '燕麦粥', 150, 5.2, 27.1, 2.6],
  ['早餐', '水煮蛋', 78, 6.3, 0.6, 5.3],
  ['午餐', '糙米饭', 220, 4.8, 45.9, 1.8],
  ['午餐', '鸡胸肉', 133, 24.6, 0, 3.1],
  ['午餐', '西兰花', 36, 4.1, 4.3, 0.6],
  ['晚餐', '清蒸鱼', 120, 20.1, 0.5, 4.2],
  ['晚餐', '番茄炒蛋', 160, 7.9, 6.1, 11.5],
  ['加餐', '苹果', 53, 0.4, 13.7, 0.2],
];

function dateKey(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function makeDiary(years: number, end = new Date()): Record<string, unknown> {
  const days: Record<string, unknown> = {};
  const weights: Record<string, number> = {};
  const count = Math.round(years * 365);
  let id = end.getTime() - count * 86_400_000;
  const next = () => (id += 1000) + 0.123456789;
  for (let i = count - 1; i >= 0; i--) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - i);
    const key = dateKey(d);
    days[key] = {
      checkedIn: i % 5 !== 3 && i !== 0,
      foods: FOODS.map(([meal, name, calories, protein, carbs, fat]) => ({
        id: next(),
        meal,
        name,
        calories,
        protein,
        carbs,
        fat,
      })),
      exercises: [
        { id: next(), name: '快走 (30分)', calories: 124 },
        { id: next(), name: '跳绳 (10分)', calories: 108 },
      ],
      waterCups: i % 9,
    };
    if (i % 2 === 0) weights[key] = Math.round((70 - (count - i) * 0.004) * 10) / 10;
  }
  return {
    profile: {
      gender: 'female',
      age: 30,
      height: 165,
      startWeight: 70,
      targetWeight: 58,
      activity: 1.375,
      targetCalories: 1450,
    },
    days,
    weights,
    customFoods: [],
    customExercises: [],
  };
}
