/** Texts of the circle and of reviews: what members of a nightlife app write. */

export interface PostSeed {
  /**
   * A `key` from USERS, or `OFFICIAL.key` for the app's own posts. It is the key and not the
   * display name, so a renamed account keeps its posts.
   */
  author: string;
  content: string;
  /**
   * A count, not a list of files; the posts below use 0 to 4, and 0 is a post of text alone.
   */
  pictures: number;
  /** Users mentioned with "@name" in the text. */
  mentions?: string[];
  /**
   * Age in hours, counted backwards, so a larger number is an older post: 48 is two days back.
   * Being relative, it needs no edit as the calendar moves on.
   */
  hoursAgo: number;
  /**
   * Optional: one post below sets it to 2 and the others leave it out, so code that reads it has
   * to cope with undefined.
   */
  authority?: 1 | 2;
}

/**
 * The position in this array is the post's identity: COMMENTS and LIKES refer to it by index,
 * counted from 0. Index 14, for example, is the first 'velora' post. Add new posts at the end,
 * because an insertion in the middle would move later comments and likes to the wrong post. The
 * order is not chronological, as the `hoursAgo` values show.
 */
export const POSTS: readonly PostSeed[] = [
  {
    author: 'xia',
    content: '周五NOVA的DJ太炸了！凌晨三点的舞池依然满员 @顾北 下周还来吗',
    pictures: 3,
    mentions: ['bei'],
    hoursAgo: 5,
  },
  {
    author: 'mo',
    content: '外滩边听了一晚上爵士，萨克斯手即兴了十分钟，全场安静。',
    pictures: 2,
    hoursAgo: 9,
  },
  {
    author: 'qing',
    content: '声浪KTV的海景包厢真的绝，一边唱《海阔天空》一边看海 @林小夏 @唐糖',
    pictures: 4,
    mentions: ['xia', 'tang'],
    hoursAgo: 20,
  },
  {
    author: 'ye',
    content: 'Vortex这周的Techno之夜，地下室的低频震得心脏都在跳。',
    pictures: 1,
    hoursAgo: 26,
  },
  {
    author: 'tang',
    content: '太古里锦瑟的藤椒金汤力，麻麻的，好上头～',
    pictures: 2,
    hoursAgo: 30,
    authority: 2,
  },
  { author: 'zimo', content: '湖滨精酿研究所新上了桂花拉格，推荐！', pictures: 1, hoursAgo: 44 },
  { author: 'anran', content: '下雨天的南山路，一杯热托迪，一首老歌。', pictures: 0, hoursAgo: 50 },
  {
    author: 'bei',
    content: '本周六蛇口WAVE组局，还差两个女生，感兴趣的看我派对～',
    pictures: 2,
    hoursAgo: 60,
  },
  {
    author: 'chuan',
    content: '九眼桥的夜，从一顿火锅开始，以一场蹦迪结束。@唐糖 约吗',
    pictures: 3,
    mentions: ['tang'],
    hoursAgo: 75,
  },
  { author: 'xing', content: '第一次去后海，月光吧的湖景露台太适合发呆了。', pictures: 2, hoursAgo: 90 },
  { author: 'xia', content: '生日在星河KTV过的，谢谢姐妹们的惊喜！', pictures: 4, hoursAgo: 120 },
  {
    author: 'mo',
    content: '琥珀的调酒师推荐了一支艾雷岛，泥煤味刚刚好。@韩子墨 改天带你来',
    pictures: 1,
    mentions: ['zimo'],
    hoursAgo: 150,
  },
  { author: 'qing', content: '求推荐深圳适合小聚的清吧，不要太吵的那种。', pictures: 0, hoursAgo: 170 },
  { author: 'bei', content: '极光俱乐部的江景卡座，朋友生日订的，视野无敌。', pictures: 3, hoursAgo: 200 },
  // The official account's posts: the feed's "Velora" segment.
  {
    author: 'velora',
    content: '周末福利：本周五、周六在Velora订卡座满800元，到店送果盘一份，先到先得！',
    pictures: 2,
    hoursAgo: 3,
  },
  {
    author: 'velora',
    content: '新城市上线：成都、杭州的精选酒吧和KTV已经可以在Velora订座啦，快去看看你家附近的店。',
    pictures: 1,
    hoursAgo: 48,
  },
  {
    author: 'velora',
    content: '派对小贴士：发起派对前先看看场地的最低消费，选好费用分摊方式，大家玩得更轻松。',
    pictures: 0,
    hoursAgo: 130,
  },
];

/** Comments: [post index, commenter, text]. */
export const COMMENTS: readonly [number, string, string][] = [
  [0, 'bei', '来！这次订卡座'],
  [0, 'mo', '你们年轻人体力真好'],
  [0, 'qing', '下次带上我'],
  [1, 'xia', '哪天？我也想去'],
  [1, 'zimo', '那家的威士忌也不错'],
  [2, 'xia', '羡慕，深圳见！'],
  [2, 'tang', '下次我要唱《红豆》'],
  [3, 'xing', '凌晨四点见'],
  [4, 'chuan', '成都的酒就是要够野'],
  [4, 'qing', '看着就好喝'],
  [7, 'xia', '我报名！'],
  [8, 'tang', '约！'],
  [8, 'bei', '带我一个'],
  [10, 'qing', '生日快乐呀'],
  [10, 'tang', '生日快乐🎂'],
  [10, 'mo', '生快'],
  [11, 'zimo', '好，周末走起'],
  [12, 'anran', '华侨城的Lounge 27，安静有格调'],
  [13, 'xia', '上次去过，真的好看'],
  [14, 'mo', '周五见，已经订好了'],
  [14, 'qing', '深圳有没有这个活动？'],
];

/** Likes: post index → who liked it. */
export const LIKES: Record<number, string[]> = {
  0: ['bei', 'mo', 'qing', 'tang', 'ye'],
  1: ['xia', 'zimo', 'anran'],
  2: ['xia', 'tang', 'bei'],
  3: ['xing'],
  4: ['chuan', 'qing', 'xia'],
  5: ['anran', 'mo'],
  7: ['xia', 'chuan'],
  8: ['tang', 'bei', 'xia'],
  9: ['ye'],
  10: ['qing', 'tang', 'mo', 'bei', 'ye', 'chuan'],
  11: ['zimo'],
  13: ['xia', 'mo', 'chuan'],
  14: ['xia', 'mo', 'bei', 'tang'],
  15: ['zimo', 'chuan'],
};

/**
 * Pairs of [stars, text], drawn as a pair by `writeOrders` for completed orders so that the
 * wording fits the rating. The stars become the general, service and quality ratings, and the
 * environment rating may be one lower. Keep them whole numbers from 1 to 5.
 */
export const REVIEW_TEXTS: readonly [number, string][] = [
  [5, '氛围很好，服务生很热情，酒水上得也快，下次还来。'],
  [5, '音乐超棒，DJ很会带气氛，朋友生日来这里没选错！'],
  [4, '环境不错，就是周末人有点多，建议提前订座。'],
  [4, '酒的品质在线，价格略贵，但物有所值。'],
  [5, '包厢干净，音响效果很好，套餐很划算。'],
  [3, '整体还行，等位时间有点长。'],
  [4, '调酒师很专业，推荐了好几款特调都很好喝。'],
  [5, '性价比很高，和同事团建玩得很开心。'],
  [2, '空调有点冷，卡座有点挤，希望改进。'],
  [4, '位置好找，地铁出来走几分钟就到，适合下班小聚。'],
];

/**
 * One demo party as `writeParties` reads it. Status, start, fee and participants have to tell the
 * same story, since payments, refunds and closing times are derived from them and not checked
 * against each other.
 */
export interface PartySeed {
  /**
   * Key of the host in USERS. The host is counted in neither `have` nor `participants`; `shareFen`
   * adds them separately.
   */
  master: string;
  /**
   * Key of a venue in VENUES, which also decides the city stored with the party and the motif of
   * its cover.
   */
  venue: string;
  theme: string;
  info: string;
  productAndSeatInfo: string;
  /**
   * As `writeParties` treats it: 0 has an unpaid deposit, 3 was dissolved, 5 is settled and 6
   * expired without a deposit. 1, 2, 4 and 7 have a paid deposit and no closing time.
   */
  status: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
  /** Hours from seeding to the start; negative is past. */
  startsIn: number;
  /**
   * Length of the party; the end is the start plus this, and the closing time of a settled party
   * is counted from that end.
   */
  hours: number;
  /**
   * The whole fee in yuan, not a share. It is multiplied by 100 for the database, so 2000 is
   * stored as 200000 fen, and a tenth of it is the deposit.
   */
  feeYuan: number;
  /**
   * Who splits the fee in `shareFen`: 1 leaves participants with nothing to pay, 2 divides it
   * among the men, 3 divides it among everybody including the host.
   */
  feeType: 1 | 2 | 3;
  /**
   * With 1, a participant's share is paid on joining and gets a pay code. With 2 the share is
   * still worked out and stored, but no payment is written for it.
   */
  payType: 1 | 2;
  /**
   * [men, women] already in the host's company, without the host. They count as heads when the fee
   * is split.
   */
  have: [number, number];
  /**
   * [men, women] still looked for. The split uses these planned places and not the number who
   * joined, so a share stays the same however many sign up.
   */
  want: [number, number];
  /**
   * Stored as 1 when left out.
   */
  whoCanSee?: 1 | 2;
  /** [user, participation status]. */
  participants: [string, 0 | 1 | 2 | 3 | 4][];
}

/**
 * The position matters here too: it names the cover file, shifts its hue and seeds the party's
 * random draws. The first entry gets parties/1.jpg with hue 280, the second parties/2.jpg with hue
 * 333. Moving an entry therefore changes its cover and its creation time.
 */
export const PARTIES: readonly PartySeed[] = [
  {
    master: 'bei',
    venue: 'sz-01',
    theme: '周六蛇口海风派对',
    info: '海上世界WAVE卡座已订，喜欢EDM的朋友一起来，现场认识新朋友。',
    productAndSeatInfo: '卡座一个，芝华士两瓶，果盘两份',
    status: 2,
    startsIn: 74,
    hours: 5,
    feeYuan: 2000,
    feeType: 2,
    payType: 1,
    have: [1, 1],
    want: [2, 3],
    participants: [['qing', 0]],
  },
  {
    master: 'xia',
    venue: 'sh-04',
    theme: '新天地电音之夜',
    info: '周五NOVA海外DJ场，卡座已订好，缺几位一起嗨的朋友。',
    productAndSeatInfo: '卡座，香槟一瓶，啤酒一打',
    status: 1,
    startsIn: 50,
    hours: 5,
    feeYuan: 3000,
    feeType: 3,
    payType: 1,
    have: [0, 1],
    want: [2, 1],
    participants: [
      ['mo', 0],
      ['bei', 0],
      ['tang', 0],
    ],
  },
  {
    master: 'ye',
    venue: 'bj-05',
    theme: '地下Techno小分队',
    info: 'Vortex本周Techno之夜，一起从零点跳到天亮。',
    productAndSeatInfo: '散台，啤酒两打',
    status: 0,
    startsIn: 100,
    hours: 6,
    feeYuan: 800,
    feeType: 1,
    payType: 2,
    have: [1, 0],
    want: [2, 2],
    participants: [],
  },
  {
    master: 'chuan',
    venue: 'cd-05',
    theme: '蜀声KTV麦霸争霸赛',
    info: '大包已订，唱得最好的免单！',
    productAndSeatInfo: '大包派对套餐',
    status: 4,
    startsIn: -1,
    hours: 5,
    feeYuan: 1200,
    feeType: 3,
    payType: 1,
    have: [1, 0],
    want: [2, 2],
    participants: [
      ['tang', 1],
      ['xia', 0],
      ['bei', 2],
    ],
  },
  {
    master: 'mo',
    venue: 'sh-01',
    theme: '外滩爵士品酒夜',
    info: '夜航船的现场爵士，一起品几款单一麦芽。',
    productAndSeatInfo: '卡座，威士忌品鉴板',
    status: 7,
    startsIn: -8,
    hours: 4,
    feeYuan: 1600,
    feeType: 2,
    payType: 1,
    have: [1, 0],
    want: [3, 2],
    participants: [
      ['zimo', 1],
      ['xia', 0],
      ['bei', 3],
      ['ye', 4],
      ['qing', 2],
    ],
  },
  {
    master: 'qing',
    venue: 'sz-06',
    theme: '声浪KTV生日趴',
    info: '生日包厢，海景房，来了都是朋友。',
    productAndSeatInfo: '豪华包洋酒套餐',
    status: 2,
    startsIn: 30,
    hours: 4,
    feeYuan: 1800,
    feeType: 1,
    payType: 2,
    have: [0, 2],
    want: [3, 1],
    whoCanSee: 2,
    participants: [['xia', 0]],
  },
  {
    master: 'zimo',
    venue: 'hz-02',
    theme: '精酿品鉴会',
    info: '湖滨精酿研究所新酒首发，一起尝尝十款自酿。',
    productAndSeatInfo: '散台，品鉴板三份',
    status: 5,
    startsIn: -120,
    hours: 3,
    feeYuan: 600,
    feeType: 3,
    payType: 1,
    have: [1, 0],
    want: [2, 2],
    participants: [
      ['anran', 1],
      ['mo', 1],
    ],
  },
  {
    master: 'tang',
    venue: 'cd-03',
    theme: '川味特调女生局',
    info: '锦瑟的藤椒金汤力，只约女生～',
    productAndSeatInfo: '散台，特调四杯',
    status: 3,
    startsIn: 40,
    hours: 3,
    feeYuan: 400,
    feeType: 1,
    payType: 2,
    have: [0, 1],
    want: [0, 3],
    participants: [],
  },
  {
    master: 'anran',
    venue: 'hz-01',
    theme: '西湖边的微醺下午',
    info: '湖边清吧的露台位，喝点低度特调聊聊天。',
    productAndSeatInfo: '露台散台，特调三杯',
    // The start passed before the deposit was paid.
    status: 6,
    startsIn: -30,
    hours: 3,
    feeYuan: 500,
    feeType: 3,
    payType: 2,
    have: [0, 1],
    want: [1, 1],
    participants: [],
  },
  {
    master: 'xia',
    venue: 'sh-05',
    theme: '极光周末复古Disco',
    info: '极光俱乐部周六复古Disco之夜，卡座已留好，缺两位男生一位女生一起跳。',
    productAndSeatInfo: '卡座，伏特加一瓶，果盘一份',
    // Waiting for its deposit: once paid, men and women can join.
    status: 0,
    startsIn: 60,
    hours: 4,
    feeYuan: 600,
    feeType: 3,
    payType: 1,
    have: [0, 1],
    want: [2, 1],
    participants: [],
  },
];
