export interface ScheduleDay {
  day: string;
  plan: string;
}

/** The default weekly plan, Monday first. */
export const DEFAULT_WEEK_SCHEDULE: readonly Readonly<ScheduleDay>[] = [
  { day: '周一', plan: '居家全身无氧 (30分)' },
  { day: '周二', plan: '有氧燃脂操 (20分)' },
  { day: '周三', plan: '主动休息 / 拉伸放松' },
  { day: '周四', plan: '居家全身无氧 (30分)' },
  { day: '周五', plan: '护膝无跳有氧 (35分)' },
  { day: '周六', plan: '核心与体态激活 (25分)' },
  { day: '周日', plan: '彻底休息，恢复精力' },
];

export function copyDefaultSchedule(): ScheduleDay[] {
  return DEFAULT_WEEK_SCHEDULE.map((row) => ({ day: row.day, plan: row.plan }));
}
