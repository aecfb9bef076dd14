/** The two home programmes and the tips card: texts and the figures their energy uses. */

export interface ProgrammeStep {
  title: string;
  cue: string;
}

export interface Programme {
  kind: 'strength' | 'cardio';
  /** Id of its log button. */
  buttonId: string;
  label: string;
  title: string;
  met: number;
  minutes: number;
  /** Name of the logged exercise entry. */
  entryName: string;
  /** Name in the confirmation message. */
  shortName: string;
  steps: readonly ProgrammeStep[];
}

// prettier-ignore
const STRENGTH_STEPS: readonly ProgrammeStep[] = [
  { title: '1. 徒手深蹲（练臀腿大肌群）', cue: '双脚与肩同宽、脚尖略向外，像坐椅子一样把臀部向后下方送，膝盖始终对准脚尖。起身时脚跟发力，挺胸收腹，膝盖别内扣。' },
  { title: '2. 跪姿俯卧撑（练胸肩与手臂）', cue: '双膝着地，双手略宽于肩，从头到膝保持一条直线。慢慢屈肘让胸口靠近地面，再稳稳推起，不塌腰也不撅臀。' },
  { title: '3. 仰卧臀桥（紧致臀腿与下背）', cue: '仰卧屈膝、双脚踩实地面，用臀部的力量把髋向上推到肩、髋、膝一条线。顶端夹紧臀部停 1 秒再慢慢放下，腰不要过度反弓。' },
  { title: '4. 鸟狗式（强化核心稳定）', cue: '四点跪姿，手在肩正下方、膝在髋正下方。缓慢伸直对侧的手臂和腿，背部平稳得像放了一杯水，停 2 秒后换边，保持均匀呼吸。' },
];

// prettier-ignore
const CARDIO_STEPS: readonly ProgrammeStep[] = [
  { title: '1. 动态热身（5 分钟）', cue: '原地踏步、手臂绕环、左右转体，再做几组慢速提膝，把关节活动开，让心率一点点升上来。' },
  { title: '2. 无跳间歇有氧（25 分钟：练 45 秒 + 休 15 秒）', cue: '轮流做开合步、原地提膝、侧向并步和站姿交叉摸膝，落地轻柔、始终有一只脚踩在地上。累了就放慢节奏，但尽量别停下来。' },
  { title: '3. 静态拉伸放松（5 分钟）', cue: '依次拉伸大腿前侧、大腿后侧、小腿和臀部，每个部位保持 20~30 秒，配合深呼吸，第二天就不容易酸痛。' },
];

export const PROGRAMME_A: Programme = {
  kind: 'strength',
  buttonId: 'logTutorialStrength',
  label: '🏋️ 提高基础代谢',
  title: '方案 A：居家全身无氧训练（30分钟）',
  met: 5.0,
  minutes: 30,
  entryName: '居家全身无氧训练 (30分)',
  shortName: '居家全身无氧训练',
  steps: STRENGTH_STEPS,
};

export const PROGRAMME_B: Programme = {
  kind: 'cardio',
  buttonId: 'logTutorialCardio',
  label: '🏃 大基数友好 / 不扰民',
  title: '方案 B：居家无跳燃脂有氧（35分钟）',
  met: 5.5,
  minutes: 35,
  entryName: '居家无跳燃脂有氧 (35分)',
  shortName: '居家无跳燃脂有氧',
  steps: CARDIO_STEPS,
};

export const STRENGTH_SCHEME =
  '每个动作练 30~45 秒、休息 15 秒，4 个动作连做为 1 组，共做 3~4 组，组间休息 1 分钟。';

/** The note of programme B, with the user's zone. */
export function cardioNote(low: number, high: number): string {
  return `全程没有跳跃动作，对膝盖友好，也不会吵到楼下邻居；练的时候把心率保持在 ${low}~${high} bpm 就刚刚好。`;
}

export interface TrainingTip {
  title: string;
  body: string;
}

// prettier-ignore
export const TRAINING_TIPS: readonly TrainingTip[] = [
  { title: '1. 三分练七分吃，绝不极端节食', body: '每天比消耗少吃 300~500 千卡就够了。极端节食会先掉肌肉、拉低代谢，停下来还特别容易反弹；吃够蛋白质和蔬菜，稳稳地瘦反而更快。' },
  { title: '2. 不存在“局部瘦”，只有全身减脂', body: '狂做卷腹并不能只瘦肚子，脂肪是全身一起减少的。坚持有氧加全身力量训练，再配合饮食控制，想瘦的地方自然会跟着瘦下来。' },
  { title: '3. 睡眠不足会直接让你变胖', body: '熬夜会让刺激食欲的激素升高、带来饱腹感的激素下降，第二天更想吃高糖高油的东西。每晚尽量睡够 7~8 小时，减脂会顺利很多。' },
  { title: '4. 体重每天波动 0.5-1 kg 非常正常', body: '喝水多少、吃得咸不咸、排便和生理期都会让体重上下浮动。固定在早上空腹称重，看一到两周的整体趋势，别被某一天的数字影响心情。' },
];
