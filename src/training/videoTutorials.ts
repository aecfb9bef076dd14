import { SETTINGS } from '../core/settings';

export interface VideoTutorial {
  title: string;
  /** A short label of two parts. */
  tag: string;
  desc: string;
  /** Length of the workout in whole minutes. */
  minutes: number;
  /** MET value used for its energy. */
  met: number;
  /** A search on the video site. */
  url: string;
}

/**
 * The video site's general search page for the given words: path /all, one key `keyword`,
 * UTF-8 percent-encoding with a blank written as "+" (form encoding does exactly that).
 */
export function videoSearchUrl(words: string, host: string = SETTINGS.videoSearchHost): string {
  const url = new URL('/all', `https://${host}`);
  url.search = new URLSearchParams({ keyword: words }).toString();
  return url.href;
}

type Row = Omit<VideoTutorial, 'url'> & { search: string };

// prettier-ignore
const ROWS: readonly Row[] = [
  { title: 'Orlenka 10分钟无跳跃有氧燃脂操', tag: '护膝无跳 · 新手友好', desc: '全程无跳跃不伤膝盖、不扰民，适合宿舍/居家及大基数新手，心率稳步拉升。', minutes: 10, met: 6.0, search: 'Orlenka 10分钟无跳跃有氧燃脂' },
  { title: 'Orlenka 15分钟全身初级膝盖友好训练', tag: '低冲击 · 全身燃脂', desc: '动作幅度适中、对关节压力小，兼顾全身大肌群激活与有氧消耗。', minutes: 15, met: 5.5, search: 'Orlenka 15min 全身 膝盖友好' },
  { title: '20分钟暴汗有氧燃脂操（全身塑形）', tag: '进阶暴汗 · 高效刷脂', desc: '适合有一定基础的减脂期人群，节奏紧凑，快速制造热量缺口。', minutes: 20, met: 7.2, search: '20分钟 暴汗有氧燃脂操' },
  { title: '10分钟运动后全身静态拉伸放松', tag: '防粗腿 · 缓解酸痛', desc: '每次有氧或无氧后跟练，拉伸大腿前后侧与小腿，让肌肉线条更修长。', minutes: 10, met: 2.5, search: '10分钟 运动后全身拉伸' },
];

export const VIDEO_TUTORIALS: readonly VideoTutorial[] = ROWS.map(({ search, ...row }) => ({
  ...row,
  url: videoSearchUrl(search),
}));
