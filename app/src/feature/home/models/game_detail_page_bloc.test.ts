/*
 * Exercises the detail bloc against a test server that picks its reply by the game id in the
 * request form. Tests put a reply in the shared map, add a request event and look at the states
 * that come out: success with a game, or failure with a text and no game. The last group runs on a
 * controlled clock to close the bloc while its request is still under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { setBlocErrorHook } from '../../../platform/bloc/bloc';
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
import { GameDetailPageBloc } from './game_detail_page_bloc';
import { GameDetailPageEventRequest } from './game_detail_page_event';
import {
  GameDetailPageState,
  GameDetailPageStateFail,
  GameDetailPageStateSuccess,
} from './game_detail_page_state';

/** Answers by requested game id. */
const answers = new Map<string, Reply>();
/**
 * An id without an entry gets the 404 envelope, so "missing" works as an unknown game as long as
 * no test registers it.
 */
const server = serveStoreTests(
  (request) => answers.get(request.form.get('game_id') ?? '') ?? envelope(null, 404, '游戏不存在'),
);

describe('GameDetailPageBloc', () => {
  it('starts without a game', () => {
    const state = new GameDetailPageBloc().state;
    // Success and failure both extend the base state, so toBeInstanceOf would accept them too;
    // comparing constructors proves it is the plain initial one.
    expect(state.constructor).toBe(GameDetailPageState);
    expect(state.gameModel).toBeNull();
  });

  // The rows run concurrently and share the answer map, so each needs a game id of its own; two
  // rows with the same id could receive each other's reply.
  it.concurrent.each<{ name: string; gameId: string; reply?: Reply; failure: RegExp }>([
    { name: 'an unknown game', gameId: 'missing', failure: /^RequestException: 游戏不存在$/ },
    {
      name: 'null data',
      gameId: 'null',
      reply: envelope(null),
      failure: /^TypeError: a game must be a JSON object/,
    },
    {
      name: 'a list as data',
      gameId: 'list',
      reply: envelope([{}]),
      failure: /^TypeError: a game must be/,
    },
    {
      name: 'a field of the wrong type',
      gameId: 'bad',
      reply: envelope({ game_name: 3 }),
      failure: /^TypeError: "game_name"/,
    },
    {
      name: 'an HTTP error',
      gameId: 'http',
      reply: { status: 502, body: '' },
      failure: /^RequestException: \/box\/game_detail - 请求出错 502$/,
    },
  ])('fails for $name', async ({ gameId, reply, failure }) => {
    if (reply) answers.set(gameId, reply);
    const state = await firstStateAfter(
      new GameDetailPageBloc(),
      new GameDetailPageEventRequest(gameId),
    );
    expect(state).toBeInstanceOf(GameDetailPageStateFail);
    // The patterns start with the error's name because the bloc stores String(error), which gives
    // "TypeError: ..." rather than the bare message. That tells a refused request from an answer
    // that did not parse.
    expect((state as GameDetailPageStateFail).errorMsg).toMatch(failure);
    expect(state.gameModel).toBeNull();
  });

  it('loads the game by id, as often as asked, and a failure drops the loaded game', async () => {
    answers.set('7', envelope({ game_id: '7', game_name: '星际' }));
    const bloc = new GameDetailPageBloc();
    const states = recordStates(bloc);
    bloc.add(new GameDetailPageEventRequest('7'));
    bloc.add(new GameDetailPageEventRequest('7'));
    await untilCount(states, 2);
    expect(states.every((state) => state instanceof GameDetailPageStateSuccess)).toBe(true);
    // Two equal events give two requests and two separate state objects; nothing merges them or
    // reuses the first answer.
    expect(states[0]).not.toBe(states[1]);
    expect(states[0]?.gameModel).toMatchObject({ gameId: '7', gameName: '星际', gameLogo: null });
    // The request list is shared with the other tests, so it is narrowed to this game's body
    // before counting.
    expect(server.requests.filter((request) => request.body === 'game_id=7')).toHaveLength(2);

    // The bloc holds game 7 at this point, so the null checked below shows that a failure replaces
    // the game and does not carry it along.
    bloc.add(new GameDetailPageEventRequest('missing'));
    await untilCount(states, 3);
    expect(bloc.state).toBeInstanceOf(GameDetailPageStateFail);
    expect(bloc.state.gameModel).toBeNull();
  });

  describe('by the clock', () => {
    const clock = useRequestClock();

    it('drops an answer that arrives after it was closed', async () => {
      answers.set('late', envelope({ game_id: 'late' }));
      const bloc = new GameDetailPageBloc();
      const initial = bloc.state;
      const seen: unknown[] = [];
      const errors: unknown[] = [];
      // The hook is set before the request so that a late answer turning into a reported error
      // would be noticed, not just one turning into a state.
      setBlocErrorHook((_store, error) => errors.push(error));
      bloc.subscribe((state) => seen.push(state));
      // The target is taken before the event is added: with 3 answers so far, the wait below ends
      // at the 4th. Taken later, it could count the awaited answer already and wait for one more.
      const arrived = clock.answers + 1;
      bloc.add(new GameDetailPageEventRequest('late'));
      // Closing in the same synchronous run as the add means the answer cannot have been handled
      // yet.
      bloc.close();
      await untilInRealTime(
        () => clock.answers >= arrived,
        () => 'no answer for the late game',
      );
      // Past the request's minimum, the answer is handed to the closed bloc.
      await vi.advanceTimersByTimeAsync(1000);
      await realTick();
      // A dropped answer leaves three traces empty: no state for subscribers, no error for the
      // hook, and the very same initial state object in the bloc.
      expect(seen).toEqual([]);
      expect(errors).toEqual([]);
      expect(bloc.state).toBe(initial);
    });
  });
});
