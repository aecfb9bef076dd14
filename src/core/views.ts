export type ViewName =
  'dashboard' | 'food' | 'exercise' | 'tutorials' | 'analytics' | 'leaderboard' | 'settings';

export interface ViewInfo {
  name: ViewName;
  icon: string;
  label: string;
  /** Shown in the phone layout's bottom tab bar. */
  inTabBar: boolean;
}

export const VIEWS: readonly ViewInfo[] = [
  { name: 'dashboard', icon: '🏠', label: '首页', inTabBar: true },
  { name: 'food', icon: '🍽️', label: '饮食', inTabBar: true },
  { name: 'exercise', icon: '🏃', label: '运动', inTabBar: true },
  { name: 'tutorials', icon: '📚', label: '教程', inTabBar: false },
  { name: 'analytics', icon: '📈', label: '趋势', inTabBar: true },
  { name: 'leaderboard', icon: '🏆', label: '排行', inTabBar: false },
  { name: 'settings', icon: '👤', label: '我的', inTabBar: true },
];

export const VIEW_TITLES: Readonly<Record<ViewName, string>> = {
  dashboard: '今日总览',
  food: '饮食与热量管理',
  exercise: '运动与饮水监督',
  tutorials: '科学燃脂教程专区',
  analytics: '体重趋势与签到日历',
  leaderboard: '自律打卡排行榜',
  settings: '身体档案与软件设置',
};

export function isViewName(value: unknown): value is ViewName {
  return typeof value === 'string' && value in VIEW_TITLES;
}

/** The query a tapped reminder opens the app with, when no window of it is open. */
export const VIEW_PARAM = 'view';
/** The offline worker's message to an open window when one of its reminders is tapped. */
export const OPEN_VIEW_MESSAGE = 'zorvel-open-view';
/** A window's message to the offline worker: show this reminder, unless it shows already. */
export const SHOW_REMINDER_MESSAGE = 'zorvel-show-reminder';
