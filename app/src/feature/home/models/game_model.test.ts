/*
 * Checks the parsing of one game and of a game list, plus the two lists a game derives by
 * splitting text at "@". A complete sample game serves as the base, and failing cases replace one
 * key of it at a time. Numbers written with a fraction are tested from JSON text, since a parsed
 * JavaScript number no longer shows how it was written.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonValue } from '../../../common/tools/requests/json_value';
import { GameModel } from './game_model';

/**
 * Holds all fifteen keys the parser tests, each with an accepted value; a key added to the parser
 * belongs here too, so that the null case below covers it.
 */
const FULL_GAME = {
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

describe('GameModel.fromJson', () => {
  it('keeps the eight fields and derives the gift packs and screenshots', () => {
    const game = GameModel.fromJson(FULL_GAME);
    // The spread takes own fields and leaves out the getters on the prototype, which is why the
    // gift packs and screenshots are checked separately below.
    expect({ ...game }).toEqual({
      gameId: '12',
      gameName: '星际',
      gameLogo: 'http://x/logo.png',
      introduce: '简介',
      gameDesc: '<p>d</p>',
      downUrlAndroid: 'http://x/a.apk',
      liBao: '新手礼包:ABC@至尊礼包:XYZ',
      gameBanners: 'http://x/1.png@http://x/2.png@http://x/3.png',
    });
    expect(game.liBaoList).toEqual(['新手礼包:ABC', '至尊礼包:XYZ']);
    expect(game.banners).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png']);
  });

  it('reads an object without keys, or with nulls, as a game of nones', () => {
    // The second input is the sample with each of its keys set to null, so absent and null keys
    // are held to the same result.
    for (const json of [{}, Object.fromEntries(Object.keys(FULL_GAME).map((key) => [key, null]))]) {
      const game = GameModel.fromJson(json);
      expect(Object.values({ ...game }).every((field) => field === null)).toBe(true);
      // The two getters differ when their text is null: gift packs give null, screenshots an empty
      // list. Callers have to handle both.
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

  // Types are strict in both directions: hot_index must be text, so 9 fails, and platform must be
  // an integer, so '1' fails. Some of these keys are not kept in the record, yet a bad value still
  // rejects the game.
  it.each([
    ['game_id', 12],
    ['package_name', 1],
    ['platform', '1'],
    ['platform', 1.5],
    ['hot_index', 9],
    ['game_banners', ['a']],
    ['modify_time', {}],
  ])('fails with a type failure naming "%s" when it holds %j', (key, value) => {
    // The computed key comes after the spread and overrides the good value, leaving exactly one
    // bad field to be named.
    expect(() => GameModel.fromJson({ ...FULL_GAME, [key]: value })).toThrow(TypeError);
    expect(() => GameModel.fromJson({ ...FULL_GAME, [key]: value })).toThrow(`"${key}"`);
  });

  it('rejects an integer key written with a fraction, as the server text has it', () => {
    const parsed = parseJson('{"game_id":"1","platform":1.0}');
    expect(() => GameModel.fromJson(parsed)).toThrow(
      '"platform" must be an integer or null, not the fraction 1.0',
    );
    // The counterpart without a fraction passes, and the absent game_id simply reads as null.
    expect(GameModel.fromJson(parseJson('{"platform":1}')).gameId).toBeNull();
  });
});

describe('GameModel.fromJsonList', () => {
  it('builds the games in array order; an empty array gives an empty list', () => {
    // The ids are given as b, a so that any sorting would show.
    const games = GameModel.fromJsonList([{ game_id: 'b' }, { game_id: 'a' }]);
    expect(games.map((game) => game.gameId)).toEqual(['b', 'a']);
    expect(GameModel.fromJsonList([])).toEqual([]);
  });

  // The first two rows start with a good game, so they show that no partial list is returned. The
  // others are not arrays at all, and null or undefined fails here instead of counting as an empty
  // list.
  it.each<{ name: string; value: JsonValue | undefined }>([
    { name: 'one bad game', value: [{ game_id: 'a' }, { platform: '2' }] },
    { name: 'an element that is not an object', value: [{ game_id: 'a' }, 'b'] },
    { name: 'null', value: null },
    { name: 'a missing member', value: undefined },
    { name: 'an object', value: { list: [] } },
    { name: 'a string', value: '[]' },
  ])('fails for $name', ({ value }) => {
    expect(() => GameModel.fromJsonList(value)).toThrow(TypeError);
  });
});
