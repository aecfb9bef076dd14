import { SETTINGS } from '../core/settings';
import { LOCAL_HERO_BACKGROUNDS, type HeroMediaEntry } from './media';
import { setHeroPictures } from './hero';

/**
 * The banner's online pictures. They come with the rest of the app: the first screen
 * opens on a clip, and until they are in, the picture mode draws from the packaged ones.
 */

/** The stock-photo service's query: its own format choice, cropped, 1400 px wide, quality 80. */
export const STOCK_PHOTO_QUERY = 'auto=format&fit=crop&w=1400&q=80';

const stockPhoto = (id: string, scene: string): HeroMediaEntry => ({
  url: `https://${SETTINGS.stockPhotoHost}/photo-${id}?${STOCK_PHOTO_QUERY}`,
  scene,
});

// prettier-ignore
export const ONLINE_HERO_BACKGROUNDS: readonly HeroMediaEntry[] = [
  stockPhoto('1534438327276-14e5300c3a48', '🏋️ 力量觉醒 · 汗水铸就底气'),
  stockPhoto('1517836357463-d25dfeac3438', '🔥 暗夜训练 · 逆袭从此刻开始'),
  stockPhoto('1571019613454-1cb2f99b2d8b', '💪 核心燃脂 · 每一次坚持都算数'),
  stockPhoto('1476480862126-209bfaa8edc8', '🏃 迎风奔跑 · 甩掉昨天的懒惰'),
  stockPhoto('1552674605-db6ffd4facb5', '⚡ 冲刺瞬间 · 突破自己的极限'),
  stockPhoto('1518611012118-696072aa579a', '✨ 轻盈体态 · 遇见更好的自己'),
  stockPhoto('1549719386-74dfcbf7dbed', '🥊 拳台意志 · 永不言弃'),
  stockPhoto('1583454110551-21f2fa2afe61', '🔥 极限自律 · 线条是汗水的回礼'),
  stockPhoto('1540497077202-7c8a3999166f', '🏋️ 挥汗如雨 · 把脂肪甩在身后'),
  stockPhoto('1526506118085-60ce8714f8c5', '💎 雕塑自我 · 自律给你自由'),
  stockPhoto('1506126613408-eca07ce68773', '🌅 晨光冥想 · 掌控身心的平静'),
  stockPhoto('1599058917212-d750089bc07e', '⚡ 爆发训练 · 拒绝平庸与松懈'),
  stockPhoto('1502224562085-639556652f33', '🏃♀️ 专注当下 · 一呼一吸都在蜕变'),
  stockPhoto('1605296867304-46d5465a13f1', '🔥 战绳燃脂 · 释放全部能量'),
  stockPhoto('1544367567-0f2fcb009e0b', '🌿 舒展身心 · 温柔而坚定'),
  stockPhoto('1461896836934-ffe607ba8211', '🌄 孤独跑者 · 黎明前最清醒'),
  stockPhoto('1517649763962-0c623066013b', '🚴 追风少年 · 速度与坚持'),
  stockPhoto('1530549387789-4c1017266635', '🏊 破浪前行 · 燃烧每一卡路里'),
  stockPhoto('1461897104016-0b3b00cc81ee', '🏟️ 赛道起点 · 只管向前冲刺'),
  stockPhoto('1507525428034-b723cf961d3e', '🌅 日落海岸 · 自由属于自律的人'),
  stockPhoto('1464822759023-fed622ff2c3b', '⛰️ 攀登者 · 越过山丘遇见新自己'),
  stockPhoto('1574680096145-d05b474e2155', '🏋️ 铁血打卡 · 今日份汗水已签收'),
  stockPhoto('1518310383802-640c2de311b2', '✨ 优雅蜕变 · 每一天都更轻盈'),
  stockPhoto('1512621776951-a57141f2eefd', '🥗 健康饮食 · 吃出轻盈好状态'),
];

/** Every picture the picture mode draws from: the packaged ones, then the online ones. */
export const HERO_BACKGROUNDS: readonly HeroMediaEntry[] = [
  ...LOCAL_HERO_BACKGROUNDS,
  ...ONLINE_HERO_BACKGROUNDS,
];

/** Hands the banner's picture mode every picture it draws from. */
export function installOnlinePictures(): void {
  setHeroPictures(HERO_BACKGROUNDS);
}
