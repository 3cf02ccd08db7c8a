/*
 * Builds a fixed demo catalogue of 38 games and 14 adverts in memory. demoCatalogue passes each
 * DEMO_GAMES entry to demoGame, which turns its place in the table into a number n and derives the
 * id, paths, gift codes, screenshots, dates and hot_index from it. The adverts are made separately
 * and refer to games by that same number as text. No clock or random source is read, so repeated
 * calls give equal records.
 */
import {
  ADVERT_ACTIVE,
  ADVERT_POSITION,
  type AdvertRecord,
  type Catalogue,
  type GameRecord,
} from './records';

interface DemoGame {
  name: string;
  tag: string;
  /**
   * Written without a closing full stop, because description adds one after it.
   */
  introduce: string;
}

/**
 * Order matters: an entry's place becomes its game_id and part of its media paths, so inserting or
 * moving a game renumbers others and makes the fixed link_id values in demoAdverts point
 * elsewhere. Add new games at the end.
 */
export const DEMO_GAMES: readonly DemoGame[] = [
  { name: '星海远航', tag: '策略', introduce: '驾驶舰队穿越星海，建立属于你的星际帝国' },
  { name: '龙城传说', tag: '角色扮演', introduce: '热血攻城，兄弟并肩，重燃经典传奇' },
  { name: '幻境奇缘', tag: '仙侠', introduce: '御剑飞行，结缘仙侣，探索九州幻境' },
  { name: '萌宠大作战', tag: '休闲', introduce: '收集上百种萌宠，组建最强萌宠战队' },
  { name: '极速狂飙', tag: '竞速', introduce: '真实物理引擎，体验极限漂移快感' },
  { name: '三国霸业', tag: '策略', introduce: '招募名将，运筹帷幄，一统三国天下' },
  { name: '江湖侠客令', tag: '武侠', introduce: '快意恩仇，仗剑天涯，书写你的江湖' },
  { name: '魔法学院', tag: '卡牌', introduce: '学习上古魔法，与伙伴一起守护学院' },
  { name: '王牌射手', tag: '射击', introduce: '百人同场竞技，枪法才是硬道理' },
  { name: '美食小镇', tag: '模拟经营', introduce: '经营一家温馨餐厅，做出全镇最好吃的菜' },
  { name: '神域召唤', tag: '卡牌', introduce: '召唤远古神明，开启史诗级卡牌对决' },
  { name: '海岛物语', tag: '模拟经营', introduce: '在阳光海岛上种田、钓鱼、交朋友' },
  { name: '机甲风暴', tag: '动作', introduce: '操控巨型机甲，在废墟都市中激烈交锋' },
  { name: '消消乐园', tag: '休闲', introduce: '轻松三消，上千关卡等你挑战' },
  { name: '天剑诀', tag: '仙侠', introduce: '一剑破万法，修炼成仙问鼎天道' },
  { name: '足球经理', tag: '体育', introduce: '组建球队，排兵布阵，冲击联赛冠军' },
  { name: '暗影猎人', tag: '动作', introduce: '潜行暗夜，猎杀魔物，揭开古城之谜' },
  { name: '宫廷秘史', tag: '角色扮演', introduce: '步步为营，在深宫中书写传奇人生' },
  { name: '塔防先锋', tag: '塔防', introduce: '巧布防线，抵御一波又一波的怪物进攻' },
  { name: '末日求生', tag: '生存', introduce: '收集物资，建造营地，在末日中活下去' },
  { name: '篮球巨星', tag: '体育', introduce: '扣篮、三分、绝杀，成为全场焦点' },
  { name: '山海异兽录', tag: '冒险', introduce: '踏遍山海，收服传说中的上古异兽' },
  { name: '像素大冒险', tag: '冒险', introduce: '复古像素风，跳跃闯关的纯粹乐趣' },
  { name: '围棋大师', tag: '棋牌', introduce: '与高手对弈，提升棋力，领悟黑白之道' },
  { name: '欢乐斗地主', tag: '棋牌', introduce: '经典玩法，随时随地来一局' },
  { name: '钢铁战线', tag: '策略', introduce: '指挥装甲部队，赢下每一场钢铁洪流之战' },
  { name: '花园物语', tag: '休闲', introduce: '种下种子，打造梦想中的花园' },
  { name: '剑与远征', tag: '角色扮演', introduce: '组建英雄小队，踏上史诗远征' },
  { name: '赛博都市', tag: '动作', introduce: '霓虹闪烁的未来都市，等你来改写命运' },
  { name: '水浒英雄', tag: '卡牌', introduce: '一百零八将齐聚，替天行道' },
  { name: '深海探险', tag: '冒险', introduce: '潜入万米深海，寻找失落的文明' },
  { name: '跑酷少年', tag: '跑酷', introduce: '飞檐走壁，在城市屋顶自由穿梭' },
  { name: '农场时光', tag: '模拟经营', introduce: '养殖、种植、加工，经营你的田园农场' },
  { name: '乱斗西游', tag: '动作', introduce: '师徒四人再出发，爆笑乱斗取真经' },
  { name: '星际矿工', tag: '休闲', introduce: '驾驶挖矿飞船，开采小行星上的宝藏' },
  { name: '武林盟主', tag: '武侠', introduce: '广招门徒，开宗立派，争夺武林盟主之位' },
  { name: '雪原狼王', tag: '生存', introduce: '化身雪原之狼，带领狼群在冰原生存' },
  { name: '音律节拍', tag: '音乐', introduce: '跟随节拍点击，感受指尖上的音乐' },
];

const GIFT_PACK_NAMES = ['新手礼包', '每日福利', '节日礼包', 'VIP礼包', '至尊礼包'];

/** Deterministic pseudo-random codes, so every seed of the demo is the same catalogue. */
function giftCode(gameNumber: number, pack: number): string {
  // There are 32 symbols, so the 16-bit value taken below spreads evenly over them.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Game 1, pack 0 starts from 7919; the first step gives 2773757436, whose upper half is 42324,
  // and 42324 % 32 = 20 picks W.
  let state = gameNumber * 7919 + pack * 104729;
  let code = '';
  for (let i = 0; i < 10; i++) {
    // 32-bit LCG step; its low bits cycle quickly, so the letter comes from the high bits.
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    code += alphabet[(state >>> 16) % alphabet.length];
  }
  return code;
}

/** Gift packs: every fifth game has none; game 3 also has a pack with a third, ignored part. */
function giftPacks(n: number): string | null {
  if (n % 5 === 0) return null;
  // Gives one to three packs: game 1 gets two, game 2 gets three, and game 3 gets one before its
  // extra pack. A colon parts name from code and @ joins the packs, so neither sign may appear in
  // a pack name.
  const count = (n % 3) + 1;
  const packs = Array.from(
    { length: count },
    (_, pack) => `${GIFT_PACK_NAMES[pack % GIFT_PACK_NAMES.length]}:${giftCode(n, pack)}`,
  );
  if (n === 3) packs.push(`${GIFT_PACK_NAMES[4]}:${giftCode(n, 4)}:限时领取`);
  return packs.join('@');
}

/** Screenshot count n % 6: games 6, 12, … have none, games 1, 7, 13, … exactly one. */
function screenshots(n: number): string | null {
  const count = n % 6;
  if (count === 0) return null;
  return Array.from({ length: count }, (_, i) => `/media/games/${n}/shot-${i + 1}.svg`).join('@');
}

/**
 * The table's text enters the markup as it stands, so entries must be plain text without HTML
 * signs or double quotes. The version also comes from n: game 7 shows 4.7.0.
 */
function description(n: number, game: DemoGame): string {
  return [
    `<h2>${game.name}</h2>`,
    `<p>${game.introduce}。这是一款${game.tag}类手游，上手简单，越玩越有味道。</p>`,
    `<img src="/media/games/${n}/art.svg" alt="${game.name}宣传图">`,
    '<h3>游戏特色</h3>',
    '<ul>',
    '<li>精美画面，流畅操作</li>',
    '<li>丰富玩法，每周更新</li>',
    `<li>${game.tag}爱好者的不二之选</li>`,
    '</ul>',
    '<h3>更新说明</h3>',
    `<p>版本 ${1 + (n % 4)}.${n % 10}.0：优化体验，修复已知问题。</p>`,
  ].join('');
}

/**
 * The day stays within 1 to 28, so the date exists in every month. For n = 38, 38 % 28 = 10 gives
 * day 11 and 38 % 12 = 2 gives month 03: 2024-03-11. demoGame passes hours 9 and 18, which keeps
 * modify_time after create_time.
 */
function timestamp(n: number, hour: number): string {
  const day = String(1 + (n % 28)).padStart(2, '0');
  const month = String(1 + (n % 12)).padStart(2, '0');
  return `2024-${month}-${day} ${String(hour).padStart(2, '0')}:00:00`;
}

function demoGame(game: DemoGame, index: number): GameRecord {
  // Numbers start at 1. hot_index falls by 17 per game, from 983 for the first to 354 for the
  // 38th, and would turn negative from game 59.
  const n = index + 1;
  return {
    game_id: String(n),
    game_name: game.name,
    game_logo: `/media/games/${n}/logo.svg`,
    package_name: `com.tarvelo.demo.game${n}`,
    game_tag: game.tag,
    create_time: timestamp(n, 9),
    introduce: game.introduce,
    platform: 1,
    game_desc: description(n, game),
    ios_download_url: null,
    down_url_android: `https://download.example.com/tarvelo/game-${n}.apk`,
    hot_index: String(1000 - n * 17),
    li_bao: giftPacks(n),
    game_banners: screenshots(n),
    modify_time: timestamp(n, 18),
  };
}

function advert(
  id: number,
  fields: Pick<AdvertRecord, 'position' | 'type' | 'banner' | 'icon' | 'link_web' | 'link_id'> & {
    adv_status?: number;
  },
): AdvertRecord {
  // fields is spread last so that an adv_status given by the caller replaces ADVERT_ACTIVE; the
  // withdrawn banner depends on this order.
  return {
    adv_id: String(id),
    adv_status: ADVERT_ACTIVE,
    create_time: timestamp(id, 12),
    ...fields,
  };
}

function demoAdverts(): AdvertRecord[] {
  // A web address makes the banner type 1; without one it is type 2 and link_id names a game.
  const banner = (id: number, linkWeb: string | null, linkId: string | null) =>
    advert(id, {
      position: ADVERT_POSITION.banner,
      type: linkWeb ? 1 : 2,
      banner: `/media/banners/${id}.svg`,
      icon: null,
      link_web: linkWeb,
      link_id: linkId,
    });
  const recommended = Array.from({ length: 8 }, (_, i) => {
    // Picks games 2, 6, 10 and so on up to 30, which all exist in the table. The advert ids run
    // from 100 to 107, clear of the banners' 1 to 5 and 99.
    const gameId = String(2 + i * 4);
    return advert(100 + i, {
      position: ADVERT_POSITION.recommend,
      type: 2,
      // Two tiles carry only an icon, which the app shows when there is no banner.
      banner: i % 4 === 3 ? null : `/media/adverts/${100 + i}.svg`,
      icon: `/media/games/${gameId}/logo.svg`,
      link_web: null,
      link_id: gameId,
    });
  });
  return [
    banner(1, 'https://www.example.com/tarvelo/summer-festival', null),
    banner(2, null, '15'),
    banner(3, null, '3'),
    banner(4, 'https://www.example.com/tarvelo/new-player-guide', null),
    banner(5, null, '8'),
    ...recommended,
    // A withdrawn banner stays in the database but is never shown.
    advert(99, {
      position: ADVERT_POSITION.banner,
      type: 2,
      banner: '/media/banners/99.svg',
      icon: null,
      link_web: null,
      link_id: '1',
      adv_status: 0,
    }),
  ];
}

export function demoCatalogue(): Catalogue {
  return { games: DEMO_GAMES.map(demoGame), adverts: demoAdverts() };
}

export const DEMO_NICK_NAME = '塔维洛玩家';
export const DEMO_AVATAR = '/media/avatars/demo.svg';
export const DEFAULT_AVATAR = '/media/avatars/default.svg';
