import { describe, expect, it } from 'vitest';
import { describeOnEachEngine } from './test_server';

const GAME_TEXT_KEYS = [
  'game_id',
  'game_name',
  'game_logo',
  'package_name',
  'game_tag',
  'create_time',
  'introduce',
  'game_desc',
  'ios_download_url',
  'down_url_android',
  'hot_index',
  'li_bao',
  'game_banners',
  'modify_time',
];
const ADVERT_TEXT_KEYS = ['adv_id', 'banner', 'icon', 'link_web', 'link_id', 'create_time'];
const ADVERT_INTEGER_KEYS = ['position', 'type', 'adv_status'];

/** Every key the app reads holds null or exactly the JSON type the app parses. */
function expectGameTypes(game: Record<string, unknown>): void {
  for (const key of GAME_TEXT_KEYS) {
    expect(game[key] === null || typeof game[key] === 'string', key).toBe(true);
  }
  expect(typeof game['game_id']).toBe('string');
  expect(Number.isInteger(game['platform']) || game['platform'] === null).toBe(true);
}

function expectAdvertTypes(advert: Record<string, unknown>): void {
  for (const key of ADVERT_TEXT_KEYS) {
    expect(advert[key] === null || typeof advert[key] === 'string', key).toBe(true);
  }
  for (const key of ADVERT_INTEGER_KEYS) expect(Number.isInteger(advert[key]), key).toBe(true);
}

type Game = Record<string, unknown>;

describeOnEachEngine('catalogue endpoints', (server) => {
  async function page(pageNum: number, pageSize = 10) {
    const answer = await server().post('/box/game_list', {
      page_num: String(pageNum),
      page_size: String(pageSize),
    });
    expect(answer.status).toBe(200);
    expect(answer.json?.code).toBe(200);
    return answer.json?.data as { list: Game[]; total: number; page_num: number };
  }

  it('pages through the whole demo catalogue in a stable order without overlaps', async () => {
    const first = await page(1);
    expect(first.list).toHaveLength(10);
    expect(first.total).toBeGreaterThanOrEqual(35);
    first.list.forEach(expectGameTypes);

    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => page(n)));
    const ids = pages.flatMap((p) => p.list.map((game) => game['game_id']));
    expect(new Set(ids).size).toBe(first.total);
    expect(ids.slice(0, 3)).toEqual(['1', '2', '3']);
    expect((await page(1)).list.map((g) => g['game_id'])).toEqual(ids.slice(0, 10));
    expect((await page(100)).list).toEqual([]);
    expect((await page(2, 50)).list).toHaveLength(Math.max(0, first.total - 50));
  });

  it('has the demo variety the screens need', async () => {
    const { list } = await page(1, 50);
    const shots = list.map((g) => (g['game_banners'] as string | null)?.split('@').length ?? 0);
    expect(shots).toContain(0);
    expect(shots).toContain(1);
    expect(Math.max(...shots)).toBeLessThanOrEqual(5);
    expect(list.some((g) => g['li_bao'] === null)).toBe(true);
    const packs = list.flatMap((g) => (g['li_bao'] as string | null)?.split('@') ?? []);
    expect(packs.every((pack) => pack.split(':').length >= 2)).toBe(true);
    expect(packs.some((pack) => pack.split(':').length === 3)).toBe(true);
    for (const game of list) {
      expect(game['game_logo']).toMatch(/^\/media\//);
      expect(game['down_url_android']).toMatch(/^https?:\/\//);
      expect(game['game_desc']).toMatch(/<h2>.*<p>.*<img src="\/media\/.*<ul><li>/);
    }
  });

  it('answers the active adverts of each position in display order', async () => {
    const answer = await server().post('/box/advertisement_list');
    expect(answer.json?.code).toBe(200);
    const { banner, recommend } = answer.json?.data as { banner: Game[]; recommend: Game[] };
    expect(banner).toHaveLength(5);
    expect(recommend).toHaveLength(8);
    [...banner, ...recommend].forEach(expectAdvertTypes);
    expect(banner.every((b) => b['position'] === 1 && b['adv_status'] === 1)).toBe(true);
    expect(recommend.every((b) => b['position'] === 2)).toBe(true);
    expect(banner.map((b) => b['adv_id'])).toEqual(['1', '2', '3', '4', '5']);
    const webLinks = banner.filter((b) => b['type'] === 1);
    expect(webLinks.length).toBeGreaterThan(0);
    expect(webLinks.every((b) => /^https?:\/\//.test(b['link_web'] as string))).toBe(true);
    const gameLinks = banner.filter((b) => b['type'] !== 1);
    expect(gameLinks.length).toBeGreaterThan(0);
    for (const link of [...gameLinks, ...recommend]) {
      const detail = await server().post('/box/game_detail', {
        game_id: link['link_id'] as string,
      });
      expect(detail.json?.code, `link_id ${String(link['link_id'])}`).toBe(200);
    }
  });

  it('answers one game by id, the same record as in the list', async () => {
    const answer = await server().post('/box/game_detail', { game_id: '15' });
    expect(answer.json?.code).toBe(200);
    const game = answer.json?.data as Game;
    expectGameTypes(game);
    const { list } = await page(2);
    expect(list.find((g) => g['game_id'] === '15')).toEqual(game);
  });

  describe('requests the app never makes', () => {
    it.each([
      ['unknown API path', '/box/nothing', { method: 'POST' }, 404],
      ['GET of an endpoint', '/box/game_list', { method: 'GET' }, 405],
      ['PUT of an endpoint', '/user/login', { method: 'PUT' }, 405],
      [
        'a body over the limit',
        '/box/game_detail',
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `game_id=${'9'.repeat(20_000)}`,
        },
        413,
      ],
    ])('%s answers HTTP %i', async (_label, path, init: RequestInit, status) => {
      const answer = await server().request(path, init);
      expect(answer.status).toBe(status);
      if (status === 405) expect(answer.headers.get('allow')).toBe('POST');
    });
  });
});
