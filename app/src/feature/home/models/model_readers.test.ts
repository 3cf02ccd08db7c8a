/*
 * Checks how server JSON becomes game, advert and user records. A table of small adapters gives
 * the three readers one signature, so the same cases can run over each: fields read, wrong kinds
 * rejected by key, and input that is not an object. Later groups cover what only games do,
 * splitting text at "@", and the list readers, which keep array order and fail as a whole.
 */
import { describe, expect, it } from 'vitest';
import {
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../../../common/tools/requests/json_value';
import { UserModel } from '../../../common/tools/user_model';
import { BannerModel } from './banner_model';
import { GameModel } from './game_model';

// The three records read from server JSON, side by side: each keeps the fields the app uses,
// renamed, and fails with a TypeError naming the first key whose value has the wrong kind.

const GAME = {
  game_id: '12',
  game_name: '星际',
  game_logo: 'http://x/logo.png',
  package_name: 'com.x',
  game_tag: 'rpg',
  create_time: '2024-01-01',
  introduce: '简介',
  platform: 1,
  game_desc: '<p>d</p>',
  ios_download_url: 'http://x/ios',
  down_url_android: 'http://x/a.apk',
  hot_index: '9',
  li_bao: '新手礼包:ABC@至尊礼包:XYZ',
  game_banners: 'http://x/1.png@http://x/2.png@http://x/3.png',
  modify_time: '2024-01-02',
};

/**
 * `position`, `adv_status` and `create_time` do not appear among the expected fields below, yet a
 * wrong kind in any of them still fails the read.
 */
const ADVERT = {
  adv_id: 'a1',
  position: 1,
  type: 1,
  banner: 'http://x/b.png',
  icon: 'http://x/i.png',
  link_web: 'http://x/web',
  link_id: '12',
  adv_status: 1,
  create_time: '2024-01-01',
};

/**
 * `account` is likewise checked but not kept.
 */
const USER = {
  account: '13800138000',
  uid: '7',
  nick_name: '玩家',
  avatar: 'http://x/a.png',
  token: 't',
};

/**
 * Keeps the record's keys and sets each value to null, to compare keys that are present but null
 * with keys that are absent.
 */
const allNull = (record: object): JsonObject =>
  Object.fromEntries(Object.keys(record).map((key) => [key, null]));

/** Each reader on one JSON object; the advert is read as a list of one, as the server sends it. */
const readers = {
  GameModel: (json: JsonValue | undefined) => GameModel.fromJson(json),
  // The advert reader takes a list, so the object is wrapped and the single result taken out.
  // Undefined becomes null because a JSON array cannot hold it.
  BannerModel: (json: JsonValue | undefined) => BannerModel.formatObj([json ?? null])[0],
  UserModel: (json: JsonValue | undefined) => UserModel.fromJson(json),
};
type ReaderName = keyof typeof readers;

describe('the model readers', () => {
  // `fields` is the full set a record may hold: a kept key that is not listed fails the row. The
  // sparse rows show that absent and null keys both read as null, as `nick_name` and `avatar` do
  // in the last one.
  it.each<{ reader: ReaderName; json: JsonObject; fields: object }>([
    {
      reader: 'GameModel',
      json: GAME,
      fields: {
        gameId: '12',
        gameName: '星际',
        gameLogo: 'http://x/logo.png',
        introduce: '简介',
        gameDesc: '<p>d</p>',
        downUrlAndroid: 'http://x/a.apk',
        liBao: '新手礼包:ABC@至尊礼包:XYZ',
        gameBanners: 'http://x/1.png@http://x/2.png@http://x/3.png',
      },
    },
    {
      reader: 'BannerModel',
      json: ADVERT,
      fields: {
        type: 1,
        banner: 'http://x/b.png',
        icon: 'http://x/i.png',
        linkWeb: 'http://x/web',
        linkId: '12',
      },
    },
    {
      reader: 'UserModel',
      json: USER,
      fields: { uid: '7', nickName: '玩家', avatar: 'http://x/a.png', token: 't' },
    },
    {
      reader: 'BannerModel',
      json: { ...ADVERT, type: 2, banner: null },
      fields: {
        type: 2,
        banner: null,
        icon: 'http://x/i.png',
        linkWeb: 'http://x/web',
        linkId: '12',
      },
    },
    {
      reader: 'BannerModel',
      json: { ...ADVERT, type: null },
      fields: {
        type: null,
        banner: 'http://x/b.png',
        icon: 'http://x/i.png',
        linkWeb: 'http://x/web',
        linkId: '12',
      },
    },
    {
      reader: 'BannerModel',
      json: { link_id: '3' },
      fields: { type: null, banner: null, icon: null, linkWeb: null, linkId: '3' },
    },
    {
      reader: 'UserModel',
      json: { uid: '7', token: 't', account: null, avatar: null },
      fields: { uid: '7', nickName: null, avatar: null, token: 't' },
    },
  ])('$reader reads its fields from their keys (%#)', ({ reader, json, fields }) => {
    // The spread copies own fields only and drops the class, so plain objects are compared. The
    // derived `liBaoList` and `banners` of a game stay out of it and have their own tests.
    expect({ ...readers[reader](json) }).toEqual(fields);
  });

  // Most rows spoil one key of a good record. Keys that are checked but not kept, such as
  // `package_name` and `platform`, are included. For a user, `uid` and `token` are required:
  // leaving either out fails just as a wrong kind does.
  it.each<{ reader: ReaderName; json: JsonValue; key: string }>([
    { reader: 'GameModel', json: { ...GAME, game_id: 12 }, key: 'game_id' },
    { reader: 'GameModel', json: { ...GAME, package_name: 1 }, key: 'package_name' },
    { reader: 'GameModel', json: { ...GAME, platform: '1' }, key: 'platform' },
    { reader: 'GameModel', json: { ...GAME, platform: 1.5 }, key: 'platform' },
    { reader: 'GameModel', json: { ...GAME, hot_index: 9 }, key: 'hot_index' },
    { reader: 'GameModel', json: { ...GAME, game_banners: ['a'] }, key: 'game_banners' },
    { reader: 'GameModel', json: { ...GAME, modify_time: {} }, key: 'modify_time' },
    { reader: 'BannerModel', json: parseJson('{"type":"1"}'), key: 'type' },
    { reader: 'BannerModel', json: parseJson('{"position":1.5}'), key: 'position' },
    // A whole number written as a fraction is read as the server text has it.
    { reader: 'BannerModel', json: parseJson('{"adv_status":1.0}'), key: 'adv_status' },
    { reader: 'BannerModel', json: parseJson('{"banner":["x"]}'), key: 'banner' },
    { reader: 'BannerModel', json: parseJson('{"create_time":20240101}'), key: 'create_time' },
    { reader: 'UserModel', json: { uid: '7' }, key: 'token' },
    { reader: 'UserModel', json: { uid: 7, token: 't' }, key: 'uid' },
    { reader: 'UserModel', json: { token: 't' }, key: 'uid' },
    { reader: 'UserModel', json: { account: 13800138000, uid: '7', token: 't' }, key: 'account' },
    { reader: 'UserModel', json: { uid: '7', nick_name: ['x'], token: 't' }, key: 'nick_name' },
    { reader: 'UserModel', json: { uid: '7', avatar: false, token: 't' }, key: 'avatar' },
    // The keys are read in order: of two bad ones, the first is named.
    { reader: 'UserModel', json: { account: 1, uid: 2 }, key: 'account' },
  ])('$reader fails with a type failure naming "$key" (%#)', ({ reader, json, key }) => {
    // Each `toThrow` checks one thing, the class or the message, so the reader runs twice. The
    // quotes make the whole key match: "banner" in quotes is not found in a message about
    // "game_banners".
    expect(() => readers[reader](json)).toThrow(TypeError);
    expect(() => readers[reader](json)).toThrow(`"${key}"`);
  });

  // The advert values are wrapped in a list by the adapter, so there it is the element that is
  // refused, not the list. The last user row matters because an array is also an object to
  // `typeof`.
  it.each<{ reader: ReaderName; json: JsonValue | undefined }>([
    { reader: 'GameModel', json: null },
    { reader: 'GameModel', json: 'b' },
    { reader: 'BannerModel', json: null },
    { reader: 'BannerModel', json: 1 },
    { reader: 'UserModel', json: null },
    { reader: 'UserModel', json: 'user' },
    { reader: 'UserModel', json: [{ uid: '7', token: 't' }] },
  ])('$reader fails for $json, which is not an object', ({ reader, json }) => {
    expect(() => readers[reader](json)).toThrow(TypeError);
  });

  it('names the fraction that stands where an integer belongs', () => {
    // Plain `JSON.parse` turns 1.0 and 1 into the same number, so this input has to go through
    // `parseJson`, which keeps them apart. `game_id` is valid here, leaving `platform` as the key
    // to be named.
    expect(() => GameModel.fromJson(parseJson('{"game_id":"1","platform":1.0}'))).toThrow(
      '"platform" must be an integer or null, not the fraction 1.0',
    );
    // The same key written as 1 is accepted, and the absent `game_id` reads as null.
    expect(GameModel.fromJson(parseJson('{"platform":1}')).gameId).toBeNull();
  });
});

describe('GameModel', () => {
  // Only "@" separates: the colons inside a gift pack and inside a URL stay in their pieces.
  it('splits the gift packs and the screenshots at "@"', () => {
    const game = GameModel.fromJson(GAME);
    expect(game.liBaoList).toEqual(['新手礼包:ABC', '至尊礼包:XYZ']);
    expect(game.banners).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png']);
  });

  it('reads an object without keys, or with nulls, as a game of nones', () => {
    for (const json of [{}, allNull(GAME)]) {
      const game = GameModel.fromJson(json);
      expect(Object.values({ ...game }).every((field) => field === null)).toBe(true);
      // The two derived lists differ on null: gift packs stay null, so callers must check for it,
      // while screenshots become an empty list that can be looped over directly.
      expect(game.liBaoList).toBeNull();
      expect(game.banners).toEqual([]);
    }
  });

  it.each([
    { li_bao: '', game_banners: '', liBaoList: [''], banners: [''] },
    { li_bao: 'a@@b@', game_banners: '@x', liBaoList: ['a', '', 'b', ''], banners: ['', 'x'] },
  ])('keeps empty pieces when splitting $li_bao and $game_banners', (row) => {
    const game = GameModel.fromJson({ li_bao: row.li_bao, game_banners: row.game_banners });
    expect(game.liBaoList).toEqual(row.liBaoList);
    expect(game.banners).toEqual(row.banners);
  });
});

describe('the list readers', () => {
  it('build the records in array order; an empty array gives an empty list', () => {
    // The ids are given out of alphabetical order, so a reader that sorted its records would fail
    // here.
    const games = GameModel.fromJsonList([{ game_id: 'b' }, { game_id: 'a' }]);
    expect(games.map((game) => game.gameId)).toEqual(['b', 'a']);
    const adverts = BannerModel.formatObj([{ link_id: '2' }, { link_id: '1' }]);
    expect(adverts.map((advert) => advert.linkId)).toEqual(['2', '1']);
    expect(GameModel.fromJsonList([])).toEqual([]);
    expect(BannerModel.formatObj([])).toEqual([]);
  });

  // Each value goes to both list readers. The first row therefore carries two bad keys in its
  // second element: `platform` for the game reader and `position` for the advert reader.
  it.each<{ name: string; value: JsonValue | undefined }>([
    { name: 'one bad element', value: [{ link_id: '1' }, { platform: '2', position: '2' }] },
    { name: 'an element that is not an object', value: [{ game_id: 'a' }, 'b'] },
    { name: 'an element that is an array', value: [[1]] },
    { name: 'null', value: null },
    { name: 'a missing member', value: undefined },
    { name: 'an object', value: { list: [] } },
    { name: 'a string', value: '[]' },
  ])('fail the whole list for $name', ({ value }) => {
    // A good first element does not rescue the list: the reader throws instead of returning the
    // records it could build.
    expect(() => GameModel.fromJsonList(value)).toThrow(TypeError);
    expect(() => BannerModel.formatObj(value)).toThrow(TypeError);
  });
});
