/*
 * Holds the fixed records of the demo marketplace: games, companions with their services, rank
 * profiles and slot hours, reviews and banner backgrounds. It has no functions and touches no
 * database, and its one import is a type. Records refer to each other by text: a service or a rank
 * profile names its game, and that name has to equal one in seedGames. Colours, spoken texts and
 * proof lines describe pictures and clips made beforehand, so an edit here leaves a file that
 * already exists as it was.
 */
import type { OnlineStatus } from '../modules/discovery/service';

/**
 * The demo marketplace. Every picture and voice clip named here is committed under assets/ and made
 * by scripts/make-seed-assets.ts from these same records, so texts and files never drift apart.
 */

export interface SeedGame {
  /**
   * Doubles as the key that services and rank profiles use in their game field, so a renamed game
   * has to be renamed there too. The match is on exact characters: 崩坏：星穹铁道 has a full-width colon,
   * and the same name with an ASCII colon is a different string.
   */
  name: string;
  /** Asset under assets/games/; without one the app shows its own picture for the name. */
  icon?: string;
}

// The last one has no picture in the app, so it carries its own icon and shows that path too.
export const seedGames: readonly SeedGame[] = [
  { name: '王者荣耀' },
  { name: '和平精英' },
  { name: '英雄联盟' },
  { name: '原神' },
  { name: '崩坏：星穹铁道' },
  { name: '金铲铲之战' },
  { name: '蛋仔派对' },
  { name: '第五人格' },
  { name: 'QQ飞车' },
  { name: '逆水寒' },
  { name: '永劫无间' },
  { name: '穿越火线' },
  { name: '三角洲行动', icon: 'delta.png' },
];

/**
 * One thing a companion sells: a game, a price and the unit that the price is for.
 */
export interface SeedService {
  /**
   * Must be one of the names in seedGames. The type is a plain string, so the compiler accepts a
   * misspelt game.
   */
  game: string;
  /**
   * Every title in the records starts with the game's name and a space. It is typed out and not
   * built from the game field, so the two have to be changed together.
   */
  title: string;
  /**
   * For the two platform-managed companions this text says that the service is for display and
   * takes no orders. The record itself has no field that blocks an order.
   */
  description: string;
  /**
   * Whole cents and no decimal amount: 3500 is ¥35.00. The demo companion's prices also feed the
   * totals and wallet balances that the demo order test expects.
   */
  priceCents: number;
  /**
   * 局 is one match and 小时 one hour. The unit belongs to the service and not to the game: tangtang
   * sells 蛋仔派对 by the hour, naicha by the match.
   */
  unit: '局' | '小时';
}

/**
 * A companion's standing in one game, with the tags claimed for it. It is independent of what is
 * sold: ali has a 王者荣耀 profile but no service for that game. The other way round, every service in
 * these records has a profile for its game.
 */
export interface SeedRankProfile {
  /**
   * Refers to seedGames by name, as a service does. No companion here has two profiles for one
   * game.
   */
  game: string;
  /**
   * Free text in the terms of that game, so ranks cannot be sorted or compared across games: 大师
   * and 巅峰七阶 come from different ladders.
   */
  rank: string;
  /** Second line of the generated proof picture. */
  stats: string;
  /**
   * Tags the companion claims, including those that are certified as well. NewGameProfile keeps
   * the same split, with one list for each kind.
   */
  declared: string[];
  /**
   * The part of declared that has been confirmed, so each tag here must also stand there; the type
   * cannot enforce that. For 王者荣耀, xingye declares 技术陪, 打野 and 上分 and has the first two certified.
   * An empty list means that nothing is confirmed, as for youzi.
   */
  certified: string[];
}

/**
 * Describes one companion, from the profile figures to what is sold and when. Levels, order totals
 * and the like are given outright and not worked out from one another, so they have to be kept
 * plausible by hand. There is no average rating: the profile writer takes ratingAvg as a value of
 * its own and stores 0 when it is left out.
 */
export interface SeedCompanion {
  /** Stem of its asset files and of its e-mail address. */
  key: string;
  /**
   * Can change without touching the key. The voice text speaks this name or a short form of it, so
   * a new nickname calls for a new text and clip: 糖糖不甜 is introduced as 糖糖.
   */
  nickname: string;
  /** Avatar gradient, top to bottom. */
  colors: [string, string];
  /**
   * The two 'platform' companions, yunduo and yuebai, are display profiles with empty slotHours.
   * The others are 'self' and have at least one slot hour each.
   */
  managementMode: 'self' | 'platform';
  /**
   * Independent of the open slots: xiaolu is offline and still has slots at 15 and 21. The records
   * cover online, offline and busy, the last through yuebai alone.
   */
  onlineStatus: OnlineStatus;
  /**
   * Set by hand and not computed from experiencePoints, though the two have to agree; the ranges
   * are given there.
   */
  level: number;
  /**
   * Null means no badge, as for ruanruan at level 3 and youzi at level 1. The level does not
   * decide it, since the demo companion is at level 3 too and has one.
   */
  badgeTitle: string | null;
  /**
   * Not implied by the level either: beichen and moran are both at level 8, and just beichen is a
   * mentor.
   */
  isMentor: boolean;
  /**
   * In the records a higher level always has more points than a lower one. Level 5 spans 1900 to
   * 2400, level 6 spans 2800 to 3200 and level 7 begins at 4100, so a new level 6 companion
   * belongs between 2400 and 4100.
   */
  experiencePoints: number;
  /**
   * The shared self object supplies a single language. A companion who speaks more has to give the
   * full list after the spread, as beichen does, because the later value replaces the spread one
   * and is not added to it.
   */
  languages: string[];
  /**
   * One region for the whole companion, even with two games. The names are servers of particular
   * games, so they make sense just beside those games: 艾欧尼亚 goes with 英雄联盟, 天空岛 with 原神.
   */
  serverRegion: string;
  bio: string;
  /**
   * A stated total, with no orders in the record behind it. It is at least reviewCount in every
   * record, so no companion shows more reviews than finished orders; youzi has 0 of both.
   */
  completedOrders: number;
  /**
   * Runs from 94 to 100 in the records. Companions without a completed order, youzi and yunduo,
   * hold the full 100, which is also the profile writer's default.
   */
  punctuality: number;
  /**
   * Each record has a value of its own, the demo companion's 95 included, so sorting by it leaves
   * no ties; a new companion needs an unused number. It is not the position in the list: xiaolu
   * with 70 stands before yeting with 80.
   */
  recommendedRank: number;
  /** Spoken by espeak-ng into the voice intro clip. */
  voiceText: string;
  /**
   * The order of the demo companion's list deserves care. demoParties picks the primary service
   * first and then the lowest id, and the order test expects 60.00 for a quantity of 3. That fits
   * the first service at 2000 cents; the second, at 2500, would give 75.00.
   */
  services: SeedService[];
  /**
   * Runs in step with services: the profile at an index is for the same game as the service at
   * that index. Extra profiles come after those, as ali's second one does.
   */
  profiles: SeedRankProfile[];
  /** Local (Asia/Shanghai) start hours of the open slots on each of the next days. */
  slotHours: number[];
  /**
   * The highest value is 8, and seedReviews holds twelve texts, so no companion here needs the
   * same text twice.
   */
  reviewCount: number;
}

/**
 * Defaults for self-managed companions, spread first in a record so that later fields win. The
 * const keeps 'self' a literal type; widened to string it would not fit managementMode. The spread
 * copies the reference to the languages array, so records that do not replace it share one array,
 * and changing it in place through one of them would change it for the others.
 */
const self = { managementMode: 'self' as const, languages: ['普通话'] };

/**
 * Sixteen companions, the self-managed ones first and the two platform ones last. Keys must differ
 * from each other and from 'demo', since asset files are named after them and two equal keys would
 * lead to the same files. The demo companion stays outside this list, so code that needs all the
 * profiles has to take demoCompanionProfile as well.
 */
export const seedCompanions: readonly SeedCompanion[] = [
  {
    ...self,
    key: 'xingye',
    nickname: '星野',
    colors: ['#FF8A65', '#7E57C2'],
    onlineStatus: 'online',
    level: 9,
    badgeTitle: '金牌陪玩',
    isMentor: true,
    experiencePoints: 8600,
    serverRegion: 'QQ区',
    bio: '国服打野，节奏型选手，带你稳定上分。',
    completedOrders: 326,
    punctuality: 99,
    recommendedRank: 100,
    voiceText: '你好，我是星野，王者荣耀荣耀王者，带你稳定上分。',
    services: [
      {
        game: '王者荣耀',
        title: '王者荣耀 巅峰上分',
        description: '打野位为主，全程语音指挥，五局起更划算。',
        priceCents: 3500,
        unit: '局',
      },
      {
        game: '和平精英',
        title: '和平精英 吃鸡陪玩',
        description: '刚枪、运营都可以，双排四排都接。',
        priceCents: 2800,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '王者荣耀',
        rank: '荣耀王者',
        stats: '巅峰积分 2186 · 胜率 68%',
        declared: ['技术陪', '打野', '上分'],
        certified: ['技术陪', '打野'],
      },
      {
        game: '和平精英',
        rank: '超级王牌',
        stats: '本赛季 KD 4.2',
        declared: ['刚枪'],
        certified: [],
      },
    ],
    slotHours: [20, 21, 22],
    reviewCount: 8,
  },
  {
    ...self,
    key: 'tangtang',
    nickname: '糖糖不甜',
    colors: ['#F48FB1', '#FFB74D'],
    onlineStatus: 'online',
    level: 6,
    badgeTitle: '人气新星',
    isMentor: false,
    experiencePoints: 3200,
    serverRegion: '微信区',
    bio: '声音甜、脾气好，娱乐局也能赢。',
    completedOrders: 158,
    punctuality: 97,
    recommendedRank: 90,
    voiceText: '嗨，我是糖糖，一起开黑吧，输了也开心。',
    services: [
      {
        game: '王者荣耀',
        title: '王者荣耀 娱乐陪玩',
        description: '辅助、法师都能玩，聊天不冷场。',
        priceCents: 1800,
        unit: '局',
      },
      {
        game: '蛋仔派对',
        title: '蛋仔派对 欢乐闯关',
        description: '巅峰派对、乐园地图都可以带。',
        priceCents: 1500,
        unit: '小时',
      },
    ],
    profiles: [
      {
        game: '王者荣耀',
        rank: '星耀一',
        stats: '辅助胜率 64%',
        declared: ['娱乐陪', '声音好听', '辅助'],
        certified: ['声音好听'],
      },
      {
        game: '蛋仔派对',
        rank: '凤凰蛋',
        stats: '本赛季 420 局',
        declared: ['娱乐陪'],
        certified: ['娱乐陪'],
      },
    ],
    slotHours: [19, 21],
    reviewCount: 6,
  },
  {
    ...self,
    key: 'beichen',
    nickname: '北辰',
    colors: ['#4FC3F7', '#1A237E'],
    onlineStatus: 'online',
    level: 8,
    badgeTitle: '金牌陪玩',
    isMentor: true,
    experiencePoints: 7200,
    languages: ['普通话', '粤语'],
    serverRegion: '艾欧尼亚',
    bio: '前职业青训，擅长中单和运营教学。',
    completedOrders: 241,
    punctuality: 98,
    recommendedRank: 85,
    voiceText: '我是北辰，英雄联盟大师段位，可以教学也可以带飞。',
    services: [
      {
        game: '英雄联盟',
        title: '英雄联盟 大师带飞',
        description: '中单、打野双位置，复盘讲解思路。',
        priceCents: 4500,
        unit: '局',
      },
      {
        game: '金铲铲之战',
        title: '金铲铲之战 上分运营',
        description: '讲解阵容和运营节奏，前四率高。',
        priceCents: 3000,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '英雄联盟',
        rank: '大师',
        stats: '胜点 186 · 胜率 61%',
        declared: ['技术陪', '教学', '中单'],
        certified: ['技术陪', '教学'],
      },
      {
        game: '金铲铲之战',
        rank: '超凡大师',
        stats: '前四率 72%',
        declared: ['教学'],
        certified: ['教学'],
      },
    ],
    slotHours: [14, 20],
    reviewCount: 7,
  },
  {
    ...self,
    key: 'xiaolu',
    nickname: '小鹿乱撞',
    colors: ['#AED581', '#00897B'],
    onlineStatus: 'offline',
    level: 5,
    badgeTitle: '温柔倾听',
    isMentor: false,
    experiencePoints: 2100,
    serverRegion: '天空岛',
    bio: '剧情党，陪你探索提瓦特和星穹列车。',
    completedOrders: 87,
    punctuality: 96,
    recommendedRank: 70,
    voiceText: '你好呀，我是小鹿，陪你看风景、做任务。',
    services: [
      {
        game: '原神',
        title: '原神 陪玩探索',
        description: '跑图、做任务、打本都可以，耐心讲解。',
        priceCents: 2500,
        unit: '小时',
      },
      {
        game: '崩坏：星穹铁道',
        title: '崩坏：星穹铁道 剧情陪玩',
        description: '一起推主线，配队建议随时问。',
        priceCents: 2200,
        unit: '小时',
      },
    ],
    profiles: [
      {
        game: '原神',
        rank: '冒险等级60',
        stats: '深境螺旋 36 星',
        declared: ['娱乐陪', '声音好听'],
        certified: ['声音好听'],
      },
      {
        game: '崩坏：星穹铁道',
        rank: '开拓等级70',
        stats: '忘却之庭 满星',
        declared: ['剧情陪'],
        certified: [],
      },
    ],
    slotHours: [15, 21],
    reviewCount: 5,
  },
  {
    ...self,
    key: 'yeting',
    nickname: '夜听雨',
    colors: ['#90A4AE', '#311B92'],
    onlineStatus: 'online',
    level: 7,
    badgeTitle: '金牌陪玩',
    isMentor: false,
    experiencePoints: 5000,
    serverRegion: '官服',
    bio: '监管者专精，溜鬼教学也可以。',
    completedOrders: 190,
    punctuality: 99,
    recommendedRank: 80,
    voiceText: '我是夜听雨，第五人格巅峰七阶，监管者和求生者都可以。',
    services: [
      {
        game: '第五人格',
        title: '第五人格 监管者教学',
        description: '守椅、控场思路讲透，排位一起上分。',
        priceCents: 3200,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '第五人格',
        rank: '巅峰七阶',
        stats: '监管者胜率 70%',
        declared: ['技术陪', '教学'],
        certified: ['技术陪'],
      },
    ],
    slotHours: [21, 22, 23],
    reviewCount: 6,
  },
  {
    ...self,
    key: 'naicha',
    nickname: '奶茶三分糖',
    colors: ['#FFE082', '#8D6E63'],
    onlineStatus: 'offline',
    level: 4,
    badgeTitle: '人气新星',
    isMentor: false,
    experiencePoints: 1500,
    serverRegion: '安卓区',
    bio: '快乐第一，段位第二。',
    completedOrders: 64,
    punctuality: 95,
    recommendedRank: 60,
    voiceText: '嗨，我是奶茶，蛋仔派对超级蛋神，带你快乐闯关。',
    services: [
      {
        game: '蛋仔派对',
        title: '蛋仔派对 巅峰派对',
        description: '巅峰派对上分，乐园地图也能带。',
        priceCents: 1600,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '蛋仔派对',
        rank: '超级蛋神',
        stats: '巅峰派对 1268 分',
        declared: ['娱乐陪', '搞笑'],
        certified: ['娱乐陪'],
      },
    ],
    slotHours: [13, 20],
    reviewCount: 4,
  },
  {
    ...self,
    key: 'ali',
    nickname: '阿离',
    colors: ['#CE93D8', '#4A148C'],
    onlineStatus: 'online',
    level: 6,
    badgeTitle: '稳定输出',
    isMentor: false,
    experiencePoints: 2800,
    serverRegion: 'QQ区',
    bio: '阵容理解深，运营细节讲得清楚。',
    completedOrders: 112,
    punctuality: 97,
    recommendedRank: 65,
    voiceText: '我是阿离，金铲铲璀璨钻石，教你读牌和运营。',
    services: [
      {
        game: '金铲铲之战',
        title: '金铲铲之战 阵容教学',
        description: '根据版本推荐阵容，实战讲解运营。',
        priceCents: 2000,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '金铲铲之战',
        rank: '璀璨钻石',
        stats: '前四率 66%',
        declared: ['教学', '技术陪'],
        certified: ['教学'],
      },
      {
        game: '王者荣耀',
        rank: '星耀三',
        stats: '法师胜率 58%',
        declared: ['娱乐陪'],
        certified: [],
      },
    ],
    slotHours: [19, 22],
    reviewCount: 5,
  },
  {
    ...self,
    key: 'juzi',
    nickname: '橘子汽水',
    colors: ['#FFCC80', '#E64A19'],
    onlineStatus: 'offline',
    level: 5,
    badgeTitle: '极速车手',
    isMentor: false,
    experiencePoints: 1900,
    serverRegion: '电信区',
    bio: '漂移技巧手把手教，排位冲分稳。',
    completedOrders: 75,
    punctuality: 96,
    recommendedRank: 55,
    voiceText: '我是橘子汽水，QQ飞车传奇车神，带你一起飙车。',
    services: [
      {
        game: 'QQ飞车',
        title: 'QQ飞车 排位冲分',
        description: '排位组队，赛道技巧现场教学。',
        priceCents: 2200,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: 'QQ飞车',
        rank: '传奇车神',
        stats: '排位胜率 63%',
        declared: ['技术陪'],
        certified: ['技术陪'],
      },
    ],
    slotHours: [20, 21],
    reviewCount: 4,
  },
  {
    ...self,
    key: 'qingfeng',
    nickname: '清风徐来',
    colors: ['#80DEEA', '#00695C'],
    onlineStatus: 'online',
    level: 7,
    badgeTitle: '侠客',
    isMentor: false,
    experiencePoints: 4100,
    serverRegion: '紫禁之巅',
    bio: '副本、论剑都熟，萌新也能带。',
    completedOrders: 133,
    punctuality: 98,
    recommendedRank: 58,
    voiceText: '在下清风徐来，逆水寒论剑宗师，副本论剑都可以陪你。',
    services: [
      {
        game: '逆水寒',
        title: '逆水寒 副本陪练',
        description: '团本、论剑陪练，讲解职业手法。',
        priceCents: 3000,
        unit: '小时',
      },
    ],
    profiles: [
      {
        game: '逆水寒',
        rank: '论剑宗师',
        stats: '论剑积分 2650',
        declared: ['教学', '暖男'],
        certified: ['教学'],
      },
    ],
    slotHours: [20, 22],
    reviewCount: 5,
  },
  {
    ...self,
    key: 'moran',
    nickname: '墨染',
    colors: ['#B0BEC5', '#263238'],
    onlineStatus: 'online',
    level: 8,
    badgeTitle: '金牌陪玩',
    isMentor: false,
    experiencePoints: 6400,
    serverRegion: '国服',
    bio: '振刀达人，三排上分稳如老狗。',
    completedOrders: 205,
    punctuality: 97,
    recommendedRank: 75,
    voiceText: '我是墨染，永劫无间无间修罗，三排带你上分。',
    services: [
      {
        game: '永劫无间',
        title: '永劫无间 三排上分',
        description: '近战、远程都能打，指挥清晰。',
        priceCents: 3800,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '永劫无间',
        rank: '无间修罗',
        stats: '场均击败 5.3',
        declared: ['技术陪', '上分'],
        certified: ['技术陪', '上分'],
      },
    ],
    slotHours: [21, 23],
    reviewCount: 6,
  },
  {
    ...self,
    key: 'ruanruan',
    nickname: '软软',
    colors: ['#F8BBD0', '#AD1457'],
    onlineStatus: 'offline',
    level: 3,
    badgeTitle: null,
    isMentor: false,
    experiencePoints: 600,
    serverRegion: '电信一区',
    bio: '枪法一般，但是很会聊天。',
    completedOrders: 21,
    punctuality: 94,
    recommendedRank: 30,
    voiceText: '大家好，我是软软，穿越火线一起玩吧。',
    services: [
      {
        game: '穿越火线',
        title: '穿越火线 排位陪玩',
        description: '排位、娱乐模式都可以，轻松愉快。',
        priceCents: 1500,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '穿越火线',
        rank: '枪王',
        stats: '爆头率 38%',
        declared: ['娱乐陪', '声音好听'],
        certified: [],
      },
    ],
    slotHours: [19],
    reviewCount: 3,
  },
  {
    ...self,
    key: 'luolu',
    nickname: '一只鹿鹿',
    colors: ['#A5D6A7', '#33691E'],
    onlineStatus: 'online',
    level: 6,
    badgeTitle: '战术大师',
    isMentor: false,
    experiencePoints: 3000,
    serverRegion: '官服',
    bio: '烽火地带护航，撤离成功率高。',
    completedOrders: 96,
    punctuality: 98,
    recommendedRank: 50,
    voiceText: '我是鹿鹿，三角洲行动护航撤离，稳稳带你出金。',
    services: [
      {
        game: '三角洲行动',
        title: '三角洲行动 护航撤离',
        description: '烽火地带护航，物资优先给老板。',
        priceCents: 4200,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '三角洲行动',
        rank: '三角洲巅峰',
        stats: '撤离成功率 81%',
        declared: ['技术陪', '护航'],
        certified: ['技术陪'],
      },
    ],
    slotHours: [20, 22],
    reviewCount: 5,
  },
  {
    ...self,
    key: 'wanfeng',
    nickname: '晚风',
    colors: ['#FFAB91', '#3E2723'],
    onlineStatus: 'offline',
    level: 7,
    badgeTitle: '金牌陪玩',
    isMentor: false,
    experiencePoints: 4800,
    serverRegion: '微信区',
    bio: '战神段位，刚枪型选手，也会照顾萌新。',
    completedOrders: 176,
    punctuality: 97,
    recommendedRank: 45,
    voiceText: '我是晚风，和平精英无敌战神，带你吃鸡。',
    services: [
      {
        game: '和平精英',
        title: '和平精英 战神带飞',
        description: '四排指挥，刚枪运营两手抓。',
        priceCents: 3300,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '和平精英',
        rank: '无敌战神',
        stats: '本赛季 KD 5.1',
        declared: ['技术陪', '暖男'],
        certified: ['技术陪'],
      },
    ],
    slotHours: [21, 22],
    reviewCount: 6,
  },
  {
    ...self,
    key: 'youzi',
    nickname: '柚子',
    colors: ['#FFF176', '#F57F17'],
    onlineStatus: 'online',
    level: 1,
    badgeTitle: null,
    isMentor: false,
    experiencePoints: 0,
    serverRegion: '微信区',
    bio: '刚入驻的新人，认真负责。',
    completedOrders: 0,
    punctuality: 100,
    recommendedRank: 10,
    voiceText: '你好，我是柚子，刚刚入驻，多多关照。',
    services: [
      {
        game: '王者荣耀',
        title: '王者荣耀 新人陪玩',
        description: '新人价，射手位为主。',
        priceCents: 1500,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '王者荣耀',
        rank: '最强王者',
        stats: '射手胜率 60%',
        declared: ['射手', '上分'],
        certified: [],
      },
    ],
    slotHours: [20],
    reviewCount: 0,
  },
  {
    key: 'yunduo',
    nickname: '云朵',
    colors: ['#E1F5FE', '#5C6BC0'],
    managementMode: 'platform',
    onlineStatus: 'online',
    level: 5,
    badgeTitle: '人气新星',
    isMentor: false,
    experiencePoints: 2400,
    languages: ['普通话'],
    serverRegion: '天空岛',
    bio: '平台托管展示档案。',
    completedOrders: 0,
    punctuality: 100,
    recommendedRank: 40,
    voiceText: '你好，我是云朵，欢迎来到栗栗陪玩。',
    services: [
      {
        game: '原神',
        title: '原神 剧情陪伴',
        description: '平台托管展示，不开放下单。',
        priceCents: 2800,
        unit: '小时',
      },
    ],
    profiles: [
      {
        game: '原神',
        rank: '冒险等级58',
        stats: '深境螺旋 33 星',
        declared: ['娱乐陪', '声音好听'],
        certified: ['声音好听'],
      },
    ],
    slotHours: [],
    reviewCount: 0,
  },
  {
    key: 'yuebai',
    nickname: '月白',
    colors: ['#D7CCC8', '#5D4037'],
    managementMode: 'platform',
    onlineStatus: 'busy',
    level: 9,
    badgeTitle: '巅峰大神',
    isMentor: true,
    experiencePoints: 9900,
    languages: ['普通话', '英语'],
    serverRegion: 'QQ区',
    bio: '平台托管展示档案。',
    completedOrders: 58,
    punctuality: 100,
    recommendedRank: 35,
    voiceText: '我是月白，王者荣耀巅峰赛选手，感谢关注。',
    services: [
      {
        game: '王者荣耀',
        title: '王者荣耀 巅峰赛陪练',
        description: '平台托管展示，不开放下单。',
        priceCents: 8800,
        unit: '局',
      },
    ],
    profiles: [
      {
        game: '王者荣耀',
        rank: '荣耀王者',
        stats: '巅峰积分 2430',
        declared: ['技术陪', '上分', '教学'],
        certified: ['技术陪', '上分'],
      },
    ],
    slotHours: [],
    reviewCount: 3,
  },
];

/** The foundation's demo companion gets a bookable profile of its own. */
export const demoCompanionProfile: SeedCompanion = {
  ...self,
  key: 'demo',
  nickname: '演示陪玩师',
  colors: ['#FFC928', '#2B190F'],
  onlineStatus: 'online',
  level: 3,
  badgeTitle: '人气新星',
  isMentor: false,
  experiencePoints: 900,
  serverRegion: 'QQ区',
  bio: '演示账号的陪玩资料。',
  completedOrders: 12,
  punctuality: 100,
  recommendedRank: 95,
  voiceText: '你好，我是演示陪玩师，欢迎下单体验。',
  services: [
    {
      game: '王者荣耀',
      title: '王者荣耀 双排上分',
      description: '演示服务：全程语音，打完可评价。',
      priceCents: 2000,
      unit: '局',
    },
    {
      game: '英雄联盟',
      title: '英雄联盟 钻石陪练',
      description: '演示服务：按小时计费。',
      priceCents: 2500,
      unit: '小时',
    },
  ],
  profiles: [
    {
      game: '王者荣耀',
      rank: '星耀一',
      stats: '胜率 59%',
      declared: ['技术陪', '声音好听'],
      certified: ['技术陪'],
    },
    {
      game: '英雄联盟',
      rank: '钻石I',
      stats: '胜点 75',
      declared: ['教学'],
      certified: [],
    },
  ],
  slotHours: [10, 14, 19, 20, 21],
  reviewCount: 3,
};

/**
 * A ready-made review that names neither a companion nor a time, so one text can serve several
 * companions and the date has to come from whoever writes it.
 */
export interface SeedReview {
  /**
   * Need not belong to an account: the review writer stores the name itself and accepts a review
   * without a buyer id.
   */
  buyerName: string;
  /**
   * Whole stars. The set holds seven fives, four fours and a single two, which averages 53 / 12,
   * about 4.4. The first three alone average 14 / 3, about 4.7, so a companion's average depends
   * on which reviews are taken.
   */
  rating: number;
  content: string;
  /**
   * A different vocabulary from the companions' tags: 技术稳定 is a buyer's verdict on a session, 技术陪
   * a companion's claim. Each review here has one or two.
   */
  tags: string[];
}

// Tags come from the review dialog's lists: the positive ones above two stars, the negative below.
export const seedReviews: readonly SeedReview[] = [
  {
    buyerName: '路过的猫',
    rating: 5,
    content: '技术很稳，连胜好几把，下次还找你',
    tags: ['技术稳定', '上分高效'],
  },
  { buyerName: '阿杰', rating: 5, content: '声音好听，聊天很舒服', tags: ['沟通友好', '气氛轻松'] },
  { buyerName: '小王同学', rating: 4, content: '准时上线，打得不错', tags: ['准时守约'] },
  { buyerName: 'momo', rating: 5, content: '非常耐心，教了我很多细节', tags: ['服务耐心', '技术稳定'] },
  { buyerName: '晴天', rating: 5, content: '', tags: ['气氛轻松'] },
  { buyerName: '千纸鹤', rating: 4, content: '整体不错，就是有一局失误了', tags: ['沟通友好'] },
  { buyerName: '夜猫子', rating: 5, content: '凌晨也能约到，太香了', tags: ['准时守约', '服务耐心'] },
  { buyerName: '大橙子', rating: 4, content: '晚了几分钟，不过后面补时了', tags: ['服务耐心'] },
  { buyerName: '星河', rating: 5, content: '带飞！段位涨了两颗星', tags: ['上分高效'] },
  { buyerName: '柠檬不酸', rating: 4, content: '人很好，推荐', tags: ['沟通友好', '服务耐心'] },
  { buyerName: '一米阳光', rating: 5, content: '第二次下单了，依旧稳', tags: ['技术稳定', '准时守约'] },
  { buyerName: '饭团', rating: 2, content: '沟通不太积极', tags: ['沟通不佳'] },
];

export interface SeedBanner {
  /**
   * Includes the extension, unlike a companion's key, which is a bare stem. Renaming one means
   * renaming the committed picture too.
   */
  file: string;
  /**
   * The tuple type demands exactly two colours, so a missing or a third one fails to compile.
   */
  colors: [string, string];
}

/**
 * Backgrounds of the banners that show a picture. They carry no text: the app draws each
 * campaign's own title and subtitle over them, so an edit in the console is what users read.
 */
export const seedBanners: readonly SeedBanner[] = [
  { file: 'newcomer.png', colors: ['#FFC928', '#FF7043'] },
  { file: 'star.png', colors: ['#7E57C2', '#FF8A65'] },
  { file: 'growth.png', colors: ['#26A69A', '#2B190F'] },
];
