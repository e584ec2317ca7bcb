// Every name here is invented for the sandbox: merchants, series, teams and players.

export const MERCHANTS: { name: string; deal: number; kefu: boolean }[] = [
  { name: '星拆工坊', deal: 1286, kefu: true },
  { name: '卡盒研究所', deal: 734, kefu: true },
  { name: '青岚卡社', deal: 2210, kefu: true },
  { name: '北屿拆卡铺', deal: 318, kefu: false },
  { name: '云港球星卡', deal: 957, kefu: true },
  { name: '白夜收藏馆', deal: 86, kefu: true },
];

/** Categories as the search sends them: 1 篮球, 2 足球, 0 其他. */
export const SERIES: Record<number, { name: string; kind: string }[]> = {
  1: [
    { name: '星穹 篮球 精选', kind: 'Hobby' },
    { name: '雷鸣 篮球 至尊', kind: 'Hobby' },
    { name: '天际 篮球 典藏', kind: '整箱' },
    { name: '流光 篮球 新秀', kind: '半箱' },
    { name: '穹顶 篮球 黑金', kind: 'Hobby' },
  ],
  2: [
    { name: '绿茵 传奇 足球', kind: 'Hobby' },
    { name: '风暴 足球 精选', kind: '整箱' },
    { name: '远航 足球 冠军之路', kind: 'Hobby' },
    { name: '极光 足球 签字版', kind: '半箱' },
  ],
  0: [
    { name: '幻域 TCG 补充包', kind: '原盒' },
    { name: '光影 电影卡 收藏版', kind: '整盒' },
    { name: '墨韵 手绘漫卡 第二弹', kind: '原盒' },
    { name: '星轨 动画卡 典藏', kind: '整箱' },
  ],
};

/**
 * Plain text labels, oldest first; a new season goes at the end to keep that order.
 */
export const SEASONS = ['2022-23', '2023-24', '2024-25', '2025-26'];

/**
 * Each pair holds the Chinese text first and its Latin spelling second. playerName picks by the
 * remainder of the list length, so adding, removing or moving an entry renames players at many
 * indexes.
 */
const SURNAMES: [string, string][] = [
  ['凌', 'Ling'],
  ['沈', 'Shen'],
  ['陆', 'Lu'],
  ['顾', 'Gu'],
  ['苏', 'Su'],
  ['叶', 'Ye'],
  ['秦', 'Qin'],
  ['韩', 'Han'],
  ['萧', 'Xiao'],
  ['程', 'Cheng'],
  ['罗', 'Luo'],
  ['温', 'Wen'],
  ['江', 'Jiang'],
  ['白', 'Bai'],
];
/**
 * The first ten entries, paired in order with the first ten SURNAMES, spell the ten player names
 * in SOLD_KEYWORDS, from 凌霄 to 程珩. Reordering either list ends that match.
 */
const GIVEN: [string, string][] = [
  ['霄', 'Xiao'],
  ['澈', 'Che'],
  ['屿', 'Yu'],
  ['曜', 'Yao'],
  ['川', 'Chuan'],
  ['朗', 'Lang'],
  ['骁', 'Xiao'],
  ['岚', 'Lan'],
  ['奕', 'Yi'],
  ['珩', 'Heng'],
  ['策', 'Ce'],
  ['野', 'Ye'],
  ['然', 'Ran'],
  ['舟', 'Zhou'],
  ['峻', 'Jun'],
  ['弈', 'Yi'],
  ['衡', 'Heng'],
  ['渊', 'Yuan'],
];

/**
 * The 256 distinct names of teamName rest on this list and MASCOTS both having 16 entries.
 */
const CITIES: [string, string][] = [
  ['临江', 'Linjiang'],
  ['青岚', 'Qinglan'],
  ['北屿', 'Beiyu'],
  ['云港', 'Yungang'],
  ['南岭', 'Nanling'],
  ['白沙', 'Baisha'],
  ['赤城', 'Chicheng'],
  ['星湾', 'Xingwan'],
  ['雾山', 'Wushan'],
  ['金川', 'Jinchuan'],
  ['玉川', 'Yuchuan'],
  ['长汀', 'Changting'],
  ['霜原', 'Shuangyuan'],
  ['落霞', 'Luoxia'],
  ['东陵', 'Dongling'],
  ['西洲', 'Xizhou'],
];
const MASCOTS: [string, string][] = [
  ['飞鹰', 'Hawks'],
  ['雷霆', 'Thunder'],
  ['巨浪', 'Waves'],
  ['猎豹', 'Cheetahs'],
  ['铁骑', 'Riders'],
  ['火焰', 'Blaze'],
  ['星辰', 'Stars'],
  ['苍狼', 'Wolves'],
  ['灵狐', 'Foxes'],
  ['战船', 'Galleons'],
  ['银龙', 'Silver Dragons'],
  ['青松', 'Pines'],
  ['风暴', 'Storm'],
  ['海燕', 'Petrels'],
  ['山猫', 'Lynx'],
  ['金狮', 'Lions'],
];

export const DIVISIONS: [string, string][] = [
  ['东部赛区', 'East'],
  ['西部赛区', 'West'],
  ['南部赛区', 'South'],
  ['北部赛区', 'North'],
];

/**
 * Seven of these texts, such as 金折 and 切割签, are also written out in SOLD_KEYWORDS, so a rename has
 * to be made in both lists to keep them in step.
 */
export const CARD_KINDS = ['Base', '银折', '金折', '蓝折', '绿折', '新秀签字', '球衣卡', '切割签', '黑金', '镭射'];
export const LIMITS = ['', '/299', '/199', '/99', '/49', '/25', '/10', '/5', '1/1'];

export interface Named {
  zh: string;
  en: string;
}

/** The i-th invented team; 16 × 16 distinct names. */
export function teamName(i: number): Named {
  const c = CITIES[i % CITIES.length];
  // Seven shares no factor with 16, so a run of 16 cities meets 16 different mascots, and the
  // added quotient shifts the pairing by one for the next run. Index 1 picks mascot 7, Qinglan
  // Wolves; index 17 picks (119 + 1) % 16 = 8, Qinglan Foxes. At 256 the names start over.
  const m = MASCOTS[(i * 7 + Math.floor(i / CITIES.length)) % MASCOTS.length];
  return { zh: `${c[0]}${m[0]}`, en: `${c[1]} ${m[1]}` };
}

/** The i-th invented player. */
export function playerName(i: number): Named {
  const s = SURNAMES[i % SURNAMES.length];
  // Five shares no factor with 18, so the step reaches every given name. Surname and this part
  // together repeat after 126 indexes: 0 and 126 both give 凌曜.
  const g1 = GIVEN[(i * 5 + 3) % GIVEN.length];
  const g2 = GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length];
  const twoChars = i % 3 === 0;
  // Index 0 gives 凌曜, Yao Ling; index 1 gives 沈奕霄, Yixiao Shen, the second part lowercased so both
  // read as one given name.
  return twoChars
    ? { zh: s[0] + g1[0], en: `${g1[1]} ${s[1]}` }
    : { zh: s[0] + g1[0] + g2[0], en: `${g1[1]}${g2[1].toLowerCase()} ${s[1]}` };
}

export const BUYER_NAMES = [
  '卡友阿澈',
  '拆卡小林',
  '收藏家老周',
  '绿折猎人',
  '一箱到底',
  '夜猫拆卡',
  '小鱼收卡',
  '阿峰的卡册',
  '追签少年',
  '白菜也要拆',
  '卡圈路人甲',
  '切割签爱好者',
  '限编控',
  '金折收集者',
  '新秀猎手',
  '星穹老玩家',
  '拆出1/1',
  '周末拆卡',
  '老K收藏',
  '只收满签',
  '卡砖搬运工',
  '小满',
  '阿杰',
  '北屿常客',
  '云港卡友',
  '纸盒先生',
  '卡盒守望者',
  '空箱俱乐部',
  '好运连连',
  '一拆就中',
];

/** Keywords of the sold-listing catalogue of the price check. */
export const SOLD_KEYWORDS = [
  '凌霄',
  '沈澈',
  '陆屿',
  '顾曜',
  '苏川',
  '叶朗',
  '秦骁',
  '韩岚',
  '萧奕',
  '程珩',
  '新秀签字',
  '切割签',
  '金折',
  '绿折',
  '黑金',
  '球衣卡',
  '镭射',
  '1/1',
  '星穹',
  '雷鸣',
  '天际',
  '流光',
  '绿茵',
  '风暴',
  '远航',
  '极光',
  '幻域',
  '光影',
  '墨韵',
  '星轨',
  'Hobby',
];
