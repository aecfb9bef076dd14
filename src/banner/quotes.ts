/** Banner quotes: a category badge and one or two short sentences, turned to losing weight. */

export type QuoteType = 'anime' | 'gentle' | 'roast';

export interface QuoteEntry {
  type: QuoteType;
  /** The badge: one emoji, a blank, then a title in 《》 or a four-character theme word. */
  cat: string;
  /** Unique within the table; the picker tells quotes apart by their text. */
  text: string;
}

// prettier-ignore
export const MOTIVATION_QUOTES: readonly QuoteEntry[] = [
  // Animated works
  { type: 'anime', cat: '⚡ 《火影忍者》', text: '说到做到，这就是我的忍道！今天的运动量，一分钟都不许少。' },
  { type: 'anime', cat: '⚡ 《海贼王》', text: '我是要成为海贼王的男人！而你，是要瘦成理想模样的人。' },
  { type: 'anime', cat: '⚡ 《灌篮高手》 樱木', text: '教练，我想瘦下来！那就从今天这三十分钟的汗水开始吧。' },
  { type: 'anime', cat: '⚡ 《哪吒之魔童降世》', text: '我命由我不由天！体重也由你自己说了算，不由零食。' },
  { type: 'anime', cat: '⚡ 《进击的巨人》', text: '不前进，就什么都改变不了。献出心脏，也献出今天的汗水！' },
  { type: 'anime', cat: '⚡ 《鬼灭之刃》', text: '让心燃烧起来！就算想放弃，也要再多做一组、再多跑一圈。' },
  { type: 'anime', cat: '⚡ 《排球少年》', text: '只要还站在场上，就还没有输！跳起来，离目标更近一步。' },
  { type: 'anime', cat: '⚡ 《龙珠》 悟空', text: '突破极限才会变得更强！今天的极限，就是明天的起点。' },
  { type: 'anime', cat: '⚡ 《大鱼海棠》', text: '有些鱼注定不会被困住。你的身体，也值得更轻盈自由。' },
  { type: 'anime', cat: '⚡ 《西游记之大圣归来》', text: '大圣此去，踏碎凌霄！你这一去，踏平今天的卡路里。' },
  { type: 'anime', cat: '⚡ 《钢之炼金术师》', text: '等价交换：想得到理想的身材，就要付出同等的汗水。' },
  // Films
  { type: 'gentle', cat: '🎬 《阿甘正传》', text: '人生就像一盒巧克力，但减脂期的你，先别急着打开它。' },
  { type: 'gentle', cat: '🎬 《肖申克的救赎》', text: '希望是美好的，也许是世上最好的东西。带着它继续跑吧。' },
  { type: 'gentle', cat: '🎬 《洛奇》', text: '重要的不是出拳多重，而是挨了重拳还能继续向前走。' },
  { type: 'gentle', cat: '🎬 《当幸福来敲门》', text: '有梦想就要守护它，别让任何人说你瘦不下来，包括你自己。' },
  { type: 'gentle', cat: '🎬 《喜剧之王》', text: '其实，我是一个自律的人。今晚不吃夜宵，努力！奋斗！' },
  { type: 'gentle', cat: '🎬 《功夫熊猫》', text: '昨天已成历史，明天还是谜，今天是礼物。去动起来吧！' },
  { type: 'gentle', cat: '🎬 《摔跤吧！爸爸》', text: '金牌不会自己飞来，每一滴汗，都得你亲自去流出来。' },
  { type: 'gentle', cat: '🎬 《霸王别姬》', text: '说好坚持一辈子，差一天都不算一辈子！今天的打卡别落下。' },
  { type: 'gentle', cat: '🎬 《火星救援》', text: '把问题一个一个解决，就能回家。体重也是一斤一斤减的。' },
  // Blunt wake-up calls
  { type: 'roast', cat: '🔥 拒绝借口', text: '明天再减？你的明天已经排到明年了，现在就给我动起来！' },
  { type: 'roast', cat: '🔥 夜宵警告', text: '半夜那份炸鸡不会消失，它只会搬家，住进你的肚子上。' },
  { type: 'roast', cat: '🔥 镜子真相', text: '镜子不会骗人，腰带也不会。你还想再松开一格吗？' },
  { type: 'roast', cat: '🔥 沙发陷阱', text: '沙发这么爱你，是因为你天天压着它。站起来走两步！' },
  { type: 'roast', cat: '🔥 奶茶刺客', text: '一杯全糖奶茶，等于白跑四十分钟。这杯你还敢喝吗？' },
  { type: 'roast', cat: '🔥 嘴硬手快', text: '嘴上喊着要瘦，手却很诚实地伸向了薯片袋，醒醒吧。' },
  { type: 'roast', cat: '🔥 秤也崩溃', text: '体重秤都看不下去了，它求你今天先去流一身汗再来。' },
  { type: 'roast', cat: '🔥 假装努力', text: '收藏了一百个健身视频，一个都没跟着练过，对吧？' },
  { type: 'roast', cat: '🔥 脂肪不走', text: '脂肪不会因为你焦虑就离开，它只怕你真的动起来。' },
  { type: 'roast', cat: '🔥 放纵代价', text: '这周已经放纵三天了，你的小肚子正在偷偷开庆功宴。' },
  { type: 'roast', cat: '🔥 裤子抗议', text: '去年的裤子扣不上了，别怪它缩水，是你自己膨胀了。' },
  { type: 'roast', cat: '🔥 躺平幻想', text: '躺着就想瘦？别做梦了，跑鞋在门口已经等你很久了。' },
  { type: 'roast', cat: '🔥 自欺欺人', text: '就吃一口？这已经是今天的第八个一口了，清醒一点！' },
  { type: 'roast', cat: '🔥 热量陷阱', text: '你以为沙拉很健康，可你往里倒了半瓶沙拉酱啊。' },
  { type: 'roast', cat: '🔥 三分热度', text: '办卡三天，打卡一天，剩下的全靠朋友圈的照片撑着。' },
  // Calm encouragement
  { type: 'gentle', cat: '🌱 慢慢变好', text: '不必一下子就完美，每天进步一点点，已经很了不起了。' },
  { type: 'gentle', cat: '💧 多喝白水', text: '先喝一杯温水再出发。照顾好身体，它一定会回报你。' },
  { type: 'gentle', cat: '🌙 早睡早起', text: '好好睡一觉也是在减脂。今晚别熬夜，明早会更轻盈。' },
  { type: 'gentle', cat: '🌈 接纳自己', text: '爱现在的自己，也期待更好的自己，这两者并不矛盾。' },
  { type: 'gentle', cat: '🍎 好好吃饭', text: '认真吃好每一餐，不挨饿、不暴食，才能走得更长远。' },
  { type: 'gentle', cat: '☀️ 晨间元气', text: '新的一天开始了，给自己十分钟，好好伸展一下身体吧。' },
  { type: 'gentle', cat: '🐢 稳步前行', text: '慢一点没关系，只要一直不停下，终点一定会到来。' },
  { type: 'gentle', cat: '🔥 坚持燃烧', text: '小小的火苗也能燃很久，你的坚持正在悄悄发光。' },
  { type: 'gentle', cat: '🌸 温柔自律', text: '自律不是苦行，而是你送给未来自己的一份温柔。' },
  { type: 'gentle', cat: '🎯 小步目标', text: '今天只定一个小目标：多走两千步，完成就是胜利。' },
  { type: 'gentle', cat: '💪 相信自己', text: '你已经走了这么远，再坚持一下，答案就在前方。' },
  { type: 'gentle', cat: '🍃 轻装上阵', text: '放下昨天的失误，今天重新开始，一切都还来得及。' },
];
