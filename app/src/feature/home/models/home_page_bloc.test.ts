/*
 * Drives the home bloc through its start from the cache, pull refresh and load more, using a test
 * server and the real local storage tool. Replies are looked up by path and page number, and the
 * cache is cleared before each test, so a test changes only the replies or cached values it cares
 * about. Results are read from the emitted states, from the two cache keys and from the requests
 * the server recorded. The exact timing of a load is checked on a controlled clock, the other
 * tests wait for states.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalTool } from '../../../common/tools/global_config';
import {
  envelope,
  firstStateAfter,
  realTick,
  recordStates,
  serveStoreTests,
  untilCount,
  untilInRealTime,
  useRequestClock,
  type Reply,
} from '../../../common/tools/requests/test_support';
import {
  ADV_DATA_KEY,
  GAME_DATA_KEY,
  createHomePageBloc,
  type HomePageBloc,
} from './home_page_bloc';
import { HomePageEventPullRefresh, HomePageEventReloadMoreData } from './home_page_event';
import {
  HomePageEndFooterRefresh,
  HomePageEndFooterRefreshError,
  HomePageEndHeaderRefresh,
  HomePageEndHeaderRefreshError,
  HomePageState,
} from './home_page_state';

const tool = GlobalTool.getInstance();
/** Answers by path and, for game pages, by page number: "/box/game_list#3". */
const answers = new Map<string, Reply>();
/**
 * The advert request sends no page number, so its key ends in a bare "#":
 * "/box/advertisement_list#". A page nobody registered gets a 404 envelope.
 */
const server = serveStoreTests(
  (request) =>
    answers.get(`${request.path}#${request.form.get('page_num') ?? ''}`) ??
    envelope(null, 404, `no answer for ${request.path}`),
  { openStores: true },
);

/**
 * Ids count from 1, so games('g', 2) gives g1 and g2; adverts below count from 0, so adverts('b',
 * 2) gives b0 and b1.
 */
const games = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({ game_id: `${prefix}${index + 1}`, platform: 1 }));
const adverts = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    adv_id: `${prefix}${index}`,
    link_id: `${prefix}${index}`,
  }));
/**
 * The bloc has no use for "extra", nor for "total" in the page below; they are there to show that
 * the cache stores the answer as received and not a rebuilt copy.
 */
const ADV_DATA = { banner: adverts('b', 2), recommend: adverts('r', 6), extra: 'kept' };
const PAGE_DATA = { list: games('g', 10), total: 99 };

/**
 * Reads both kinds of record, taking the game id where there is one and the advert's link id
 * otherwise.
 */
const ids = (list: readonly { gameId?: string | null; linkId?: string | null }[]) =>
  list.map((item) => item.gameId ?? item.linkId);

// Restores the default replies that single tests overwrite and empties both cache keys, as they
// would otherwise carry over. Replies for later pages stay in the map, which is why tests use
// different page numbers.
beforeEach(async () => {
  answers.set('/box/advertisement_list#', envelope(ADV_DATA));
  answers.set('/box/game_list#1', envelope(PAGE_DATA));
  await Promise.all([
    tool.saveLocalData(null, ADV_DATA_KEY),
    tool.saveLocalData(null, GAME_DATA_KEY),
  ]);
});

const settle = (
  bloc: HomePageBloc,
  event: HomePageEventPullRefresh | HomePageEventReloadMoreData,
) => firstStateAfter(bloc, event);

describe('createHomePageBloc', () => {
  // Adverts and games are cached under separate keys and read independently: a broken entry
  // empties its own lists and leaves the other's in place. No row expects an error, so an
  // unreadable cache counts as an empty one.
  it.each([
    { name: 'nothing cached', adv: null, page: null, banners: [], recommends: [], games: [] },
    {
      name: 'only adverts cached',
      adv: ADV_DATA,
      page: null,
      banners: ['b0', 'b1'],
      recommends: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'],
      games: [],
    },
    {
      name: 'both cached',
      adv: ADV_DATA,
      page: { list: games('c', 2) },
      banners: ['b0', 'b1'],
      recommends: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'],
      games: ['c1', 'c2'],
    },
    {
      name: 'adverts that no longer parse',
      adv: { banner: 'x' },
      page: { list: games('c', 1) },
      banners: [],
      recommends: [],
      games: ['c1'],
    },
    {
      name: 'a page that no longer parses',
      adv: ADV_DATA,
      page: { list: [{ platform: '1' }] },
      banners: ['b0', 'b1'],
      recommends: ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'],
      games: [],
    },
  ])('starts from the cache: $name', async (row) => {
    await tool.saveLocalData(row.adv, ADV_DATA_KEY);
    await tool.saveLocalData(row.page, GAME_DATA_KEY);
    // The cache must be filled before this call, because the state is read straight after creation
    // with no event added.
    const state = createHomePageBloc().state;
    expect(state.constructor).toBe(HomePageState);
    expect([ids(state.bannerList), ids(state.recommendList), ids(state.gameList)]).toEqual([
      row.banners,
      row.recommends,
      row.games,
    ]);
  });
});

describe('pull refresh', () => {
  it('replaces the lists, caches both answers whole, and asks for adverts then page 1', async () => {
    const bloc = createHomePageBloc();
    const state = await settle(bloc, new HomePageEventPullRefresh(1));
    expect(state).toBeInstanceOf(HomePageEndHeaderRefresh);
    expect(ids(state.bannerList)).toEqual(['b0', 'b1']);
    expect(state.recommendList).toHaveLength(6);
    // The expected ids come from a second bloc that starts from the cache just written, so this
    // line checks the shown games and the stored page against each other.
    expect(ids(state.gameList)).toEqual(ids(createHomePageBloc().state.gameList));
    expect(tool.getLocalData(ADV_DATA_KEY)).toEqual(ADV_DATA);
    expect(tool.getLocalData(GAME_DATA_KEY)).toEqual(PAGE_DATA);
    // The server's list also holds requests of earlier tests; the last two belong to this refresh,
    // and their order is part of the check.
    expect(server.requests.slice(-2).map((request) => [request.path, request.body])).toEqual([
      ['/box/advertisement_list', ''],
      ['/box/game_list', 'page_num=1&page_size=10'],
    ]);
  });

  // "lists" holds the expected banner ids, the number of recommended adverts and the games, the
  // last given as a count or as an empty array meaning 0. In "cached", 'old' means that the entry
  // seeded by the test must still be there.
  it.each([
    {
      name: 'an empty game list is shown but not cached',
      adv: ADV_DATA,
      page: { list: [] },
      state: HomePageEndHeaderRefresh,
      lists: [['b0', 'b1'], 6, []],
      cached: { adv: ADV_DATA, page: 'old' },
    },
    {
      name: 'an empty banner list is shown; the adverts are not cached',
      adv: { banner: [], recommend: adverts('n', 1) },
      page: PAGE_DATA,
      state: HomePageEndHeaderRefresh,
      lists: [[], 1, 10],
      cached: { adv: 'old', page: PAGE_DATA },
    },
    {
      name: 'a page without "list" fails, though the good adverts were cached',
      adv: ADV_DATA,
      page: { rows: [] },
      state: HomePageEndHeaderRefreshError,
      lists: [['o0'], 1, 1],
      cached: { adv: ADV_DATA, page: 'old' },
    },
  ])('$name', async (row) => {
    // The old data has one item per list, so leftovers are easy to tell from new data: a kept
    // banner list reads o0, a new one b0, b1.
    const oldAdv = { banner: adverts('o', 1), recommend: adverts('o', 1) };
    const oldPage = { list: games('o', 1) };
    await tool.saveLocalData(oldAdv, ADV_DATA_KEY);
    await tool.saveLocalData(oldPage, GAME_DATA_KEY);
    answers.set('/box/advertisement_list#', envelope(row.adv));
    answers.set('/box/game_list#1', envelope(row.page));
    // The bloc is created after the seeding, so it starts with the old lists. In the failing row
    // it still shows them, o0 and counts of 1 and 1, although the advert cache already holds the
    // new answer: state and cache are not updated together.
    const state = await settle(createHomePageBloc(), new HomePageEventPullRefresh(1));
    expect(state).toBeInstanceOf(row.state);
    const [banners, recommends, gameCount] = row.lists;
    expect([ids(state.bannerList), state.recommendList.length, state.gameList.length]).toEqual([
      banners,
      recommends,
      Array.isArray(gameCount) ? gameCount.length : gameCount,
    ]);
    expect(tool.getLocalData(ADV_DATA_KEY)).toEqual(
      row.cached.adv === 'old' ? oldAdv : row.cached.adv,
    );
    expect(tool.getLocalData(GAME_DATA_KEY)).toEqual(
      row.cached.page === 'old' ? oldPage : row.cached.page,
    );
  });

  it('reports a failed request with the request text, keeping the lists', async () => {
    await tool.saveLocalData(PAGE_DATA, GAME_DATA_KEY);
    answers.set('/box/advertisement_list#', { status: 500, body: '' });
    const bloc = createHomePageBloc();
    const before = bloc.state;
    const state = await settle(bloc, new HomePageEventPullRefresh(1));
    expect(state).toBeInstanceOf(HomePageEndHeaderRefreshError);
    expect((state as HomePageEndHeaderRefreshError).errorMsg).toBe(
      'RequestException: /box/advertisement_list - 请求出错 500',
    );
    // Identity is compared, not content: the failure state has to pass on the same arrays, not
    // copies or a fresh parse.
    expect(state.gameList).toBe(before.gameList);
    expect(state.bannerList).toBe(before.bannerList);
  });
});

describe('load more', () => {
  describe('by the clock', () => {
    const clock = useRequestClock();

    // The page size is 10, so a full page of 10 promises more, while 9 or 0 ends the list. Each
    // row has its own page number, which keeps its reply and its recorded request apart from the
    // others'.
    it.each([
      { page: 12, fetched: 10, hasMore: true },
      { page: 13, fetched: 9, hasMore: false },
      { page: 14, fetched: 0, hasMore: false },
    ])(
      'page $page with $fetched games appends them after the request and a pause, hasMore $hasMore',
      async ({ page, fetched, hasMore }) => {
        answers.set(`/box/game_list#${page}`, envelope({ list: games(`p${page}-`, fetched) }));
        const bloc = createHomePageBloc();
        const states = recordStates(bloc);
        // Counted before the event goes out, so that the wait below is for this request's answer
        // and not for an earlier one.
        const arrived = clock.answers + 1;
        bloc.add(new HomePageEventReloadMoreData(page));
        await untilInRealTime(
          () => clock.answers >= arrived,
          () => `no answer for page ${page}`,
        );
        // The request's second, then the pause's.
        await vi.advanceTimersByTimeAsync(1999);
        await realTick();
        expect(states, 'emitted before 2000 ms').toEqual([]);
        // This millisecond completes the 2000, so the state is due now; together with the empty
        // check above it pins the delay from both sides.
        await vi.advanceTimersByTimeAsync(1);
        await untilCount(states, 1);
        const [state] = states as [HomePageState];
        expect(state).toBeInstanceOf(HomePageEndFooterRefresh);
        expect((state as HomePageEndFooterRefresh).hasMore).toBe(hasMore);
        // The bloc started without cached games, so the appended page is the whole list here; for
        // 0 games it stays empty.
        expect(ids(state.gameList)).toEqual(
          games(`p${page}-`, fetched).map((game) => game.game_id),
        );
        const sent = server.requests.find(
          (request) => request.form.get('page_num') === String(page),
        );
        expect(sent?.body).toBe(`page_num=${page}&page_size=10`);
      },
    );
  });

  // The load begins while the refresh is still under way, and the refresh ends first. The load
  // must therefore append to the lists current at its end, giving 10 + 3 = 13 games; appending to
  // the empty list it began with would lose the refreshed page.
  it('appends to the lists of a refresh that ended during its pause, and never caches', async () => {
    answers.set('/box/game_list#2', envelope({ list: games('second-', 3) }));
    const bloc = createHomePageBloc();
    const states = recordStates(bloc);
    bloc.add(new HomePageEventPullRefresh(1));
    await new Promise((resolve) => setTimeout(resolve, 300));
    bloc.add(new HomePageEventReloadMoreData(2));
    await untilCount(states, 2);
    expect(states.map((state) => state.constructor)).toEqual([
      HomePageEndHeaderRefresh,
      HomePageEndFooterRefresh,
    ]);
    const [refreshed, loaded] = states as [HomePageState, HomePageState];
    expect(ids(loaded.gameList)).toEqual([
      ...PAGE_DATA.list.map((game) => game.game_id),
      'second-1',
      'second-2',
      'second-3',
    ]);
    // The load hands on the refreshed banner array itself, and the cached page below still holds
    // page 1 alone, without the three appended games.
    expect(loaded.bannerList).toBe(refreshed.bannerList);
    expect(tool.getLocalData(GAME_DATA_KEY)).toEqual(PAGE_DATA);
  });

  it('fails with the lists unchanged', async () => {
    // The id is a number where text is required, so the request succeeds and parsing fails; the
    // error text names the key.
    answers.set('/box/game_list#5', envelope({ list: [{ game_id: 5 }] }));
    await tool.saveLocalData(PAGE_DATA, GAME_DATA_KEY);
    const bloc = createHomePageBloc();
    const before = bloc.state;
    const state = await settle(bloc, new HomePageEventReloadMoreData(5));
    expect(state).toBeInstanceOf(HomePageEndFooterRefreshError);
    expect((state as HomePageEndFooterRefreshError).errorMsg).toMatch(/^TypeError: "game_id"/);
    // The same array as before shows that a failed load neither drops games nor appends part of a
    // page.
    expect(state.gameList).toBe(before.gameList);
  });
});
