/** A banner clip or picture; its url also chooses the particle mode. */
export interface HeroMediaEntry {
  /** "./…" for a packaged file, "http…" for an online picture. */
  url: string;
  /** The caption shown while this entry is on screen. */
  scene: string;
}

export const HERO_VIDEOS: readonly HeroMediaEntry[] = [
  { url: './videos/clip-1.mp4', scene: '🎬 短视频 · 燃脂训练时刻' },
  { url: './videos/clip-2.mp4', scene: '🎬 短视频 · 力量与汗水' },
  { url: './videos/clip-3.mp4', scene: '🎬 短视频 · 户外奔跑突破' },
  { url: './videos/clip-4.mp4', scene: '🎬 短视频 · 迎风冲刺' },
  { url: './videos/clip-5.mp4', scene: '🎬 短视频 · 拳击燃脂出击' },
  { url: './videos/clip-6.mp4', scene: '🎬 短视频 · 拳台极限自律' },
];

export const LOCAL_HERO_BACKGROUNDS: readonly HeroMediaEntry[] = [
  { url: './hero-bg-guoman-fire.jpg', scene: '⚡ 国漫燃魂 · 破晓山巅' },
  { url: './hero-bg-guoman-sword.jpg', scene: '⚡ 国漫水墨 · 晨光练功' },
  { url: './hero-bg-anime-run.jpg', scene: '⚡ 热血体育番 · 夕阳冲刺' },
  { url: './hero-bg-anime-gym.jpg', scene: '⚡ 格斗热血番 · 拳台汗水' },
  { url: './hero-bg-boxing.jpg', scene: '🎬 拳馆黎明 · 坚持挥汗' },
  { url: './hero-bg-running.jpg', scene: '🎬 破晓奔跑 · 突破极限' },
  { url: './hero-bg-summit.jpg', scene: '🎬 山巅日出 · 蜕变重生' },
  { url: './hero-bg-gym.jpg', scene: '🎬 力量铁馆 · 重塑线条' },
  { url: './hero-bg-cycling.jpg', scene: '🎬 暮色骑行 · 破风前行' },
  { url: './hero-bg-swimming.jpg', scene: '🎬 碧蓝泳池 · 全力以赴' },
  { url: './hero-bg-yoga.jpg', scene: '🎬 晨光拉伸 · 优雅自律' },
  { url: './hero-bg.jpg', scene: '🌿 清晨微光 · 轻盈自律' },
];

/** The four pictures drawn in the anime style; the anime quote mode shows only these. */
export const ANIME_HERO_BACKGROUNDS: readonly HeroMediaEntry[] = LOCAL_HERO_BACKGROUNDS.slice(0, 4);

export const DEFAULT_HERO_PICTURE = './hero-bg.jpg';

export const isOnlinePicture = (url: string): boolean => url.startsWith('http');
