// A realistic five-week diary for screenshots and audits: foods, exercises, water,
// check-ins and a slowly falling weight, ending today (the page's own local date).
// `seedDiaryInPage` runs inside the page (page.addInitScript), so it is self-contained.

/** Writes the diary into the LocalStore before the app's script runs; `theme` too. */
export function seedDiaryInPage({ theme, days = 35 }) {
  if (theme) localStorage.setItem('zorvel_theme_v1', theme);
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  const pad = (n) => String(n).padStart(2, '0');
  const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const today = new Date();
  today.setHours(12, 0, 0, 0);
  const dayAt = (back) => {
    const d = new Date(today);
    d.setDate(d.getDate() - back);
    return key(d);
  };
  let id = 1_700_000_000_000;
  const nextId = () => (id += 1017) + 0.25;
  const meals = [
    ['早餐', '水煮鸡蛋 (1个/50g)', 72, 6.3, 0.6, 4.8],
    ['早餐', '无糖豆浆 (250ml)', 80, 7.5, 3, 4],
    ['早餐', '全麦面包 (2片)', 160, 6, 28, 2],
    ['午餐', '水煮鸡胸肉 (100g熟)', 165, 31, 0, 3.6],
    ['午餐', '糙米饭 (150g)', 167, 3.8, 35, 1.3],
    ['午餐', '清炒西兰花 (200g)', 90, 6, 10, 3],
    ['晚餐', '清蒸鲈鱼 (150g)', 158, 28, 0, 4.5],
    ['晚餐', '蔬菜沙拉 (少酱)', 95, 3, 12, 4],
    ['加餐', '苹果 (1个中等)', 78, 0.4, 20.6, 0.3],
    ['加餐', '希腊酸奶 (150g)', 110, 15, 6, 3],
  ];
  const moves = [
    ['快走 (5.5 km/h) (30分)', 126],
    ['慢跑 (8.0 km/h) (30分)', 264],
    ['跳绳 (中速) (20分)', 220],
    ['力量训练 (抗阻) (40分)', 220],
  ];
  const state = {
    profile: {
      gender: 'female',
      age: 28,
      height: 163,
      startWeight: 64.8,
      targetWeight: 56,
      activity: 1.375,
      targetCalories: 1450,
    },
    days: {},
    weights: {},
    customFoods: [
      { id: nextId(), name: '妈妈做的番茄炒蛋', meal: '午餐', calories: 210 },
      { id: nextId(), name: '公司食堂轻食碗', meal: '午餐', calories: 430 },
    ],
    customExercises: [{ id: nextId(), name: '楼梯爬升', defaultMin: 15, met: 8 }],
    customSchedule: [
      { day: '周一', plan: '居家全身无氧 (30分)' },
      { day: '周二', plan: '有氧燃脂操 (20分)' },
      { day: '周三', plan: '主动休息 / 拉伸放松' },
      { day: '周四', plan: '居家全身无氧 (30分)' },
      { day: '周五', plan: '护膝无跳有氧 (35分)' },
      { day: '周六', plan: '核心与体态激活 (25分)' },
      { day: '周日', plan: '彻底休息，恢复精力' },
    ],
    goalPlan: { startDate: dayAt(days - 1), endDate: dayAt(-30), loseKg: 4 },
  };
  for (let back = days - 1; back >= 0; back--) {
    const date = dayAt(back);
    const foods = meals
      .filter((_, i) => (i + back) % 3 !== 0)
      .map(([meal, name, calories, protein, carbs, fat]) => ({
        id: nextId(),
        meal,
        name,
        calories,
        protein,
        carbs,
        fat,
      }));
    const exercises =
      back % 2 === 0
        ? [moves[back % moves.length]].map(([name, calories]) => ({ id: nextId(), name, calories }))
        : [];
    state.days[date] = {
      checkedIn: back % 5 !== 3,
      foods,
      exercises,
      waterCups: (back * 3 + 5) % 9,
    };
    // A tape measure once a week: the measurements card has a chart to draw.
    if (back % 7 === 0) {
      state.days[date].measurements = {
        waist: Math.round((78 - (days - 1 - back) * 0.05) * 10) / 10,
        hips: 96,
        bodyFat: 28,
      };
    }
    if (back % 2 === 0 || back < 4) {
      const kg = 64.8 - (days - 1 - back) * 0.12 + ((back * 7) % 5) * 0.08;
      state.weights[date] = Math.round(kg * 10) / 10;
    }
  }
  localStorage.setItem('zorvel_fit_v1', JSON.stringify(state));
}
