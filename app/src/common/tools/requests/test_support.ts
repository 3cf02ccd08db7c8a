// Real parts for the unit tests of the request client and the stores: a local HTTP server on
// 127.0.0.1 with programmable answers, the app's stores opened over in-memory backings, and a
// fake clock for the app's waits that leaves the sockets real.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setDebugLog } from '../../../platform/log/debug_log';
import {
  WebPreferencesStore,
  type BackingStorage,
} from '../../../platform/preferences/preferences';
import { WebProtectedStorage } from '../../../platform/protected_storage/protected_storage';
import { GlobalTool } from '../global_config';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  form: URLSearchParams;
}

export interface RawReply {
  status?: number;
  /** null: no Content-Type header at all. */
  contentType?: string | null;
  body: string | Uint8Array;
  delayMs?: number;
}

/** An answer, or none at all (the connection stays open). */
export type Reply = RawReply | 'never';

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  authority: string;
  requests: ReceivedRequest[];
  /** Replaces the answers from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export function json(value: unknown, status = 200): RawReply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export function envelope(data: unknown, code: unknown = 200, msg = ''): RawReply {
  return json(data === undefined ? { code, msg } : { code, msg, data });
}

export async function startTestServer(
  handler: Handler = () => envelope(null),
): Promise<TestServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const received: ReceivedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body,
        form: new URLSearchParams(body),
      };
      requests.push(received);
      void Promise.resolve(current(received)).then(async (reply) => {
        if (reply === 'never') return;
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        const headers: Record<string, string> = {};
        const contentType =
          reply.contentType === undefined ? 'application/json' : reply.contentType;
        if (contentType !== null) headers['content-type'] = contentType;
        response.writeHead(reply.status ?? 200, headers);
        response.end(reply.body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    authority: `127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The set-up of a file of store tests: before its tests, a test server answering with `handler`,
 * the app's requests sent to it, the debug log silenced and, with `openStores`, the app's stores
 * opened; after them, the server closed. The returned server is usable once the tests run.
 */
export function serveStoreTests(
  handler: Handler,
  options: { openStores?: boolean } = {},
): TestServer {
  let started: TestServer | undefined;
  const server = (): TestServer => {
    if (!started) throw new Error('the test server starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    setDebugLog({ log: () => undefined });
    if (options.openStores) await openAppStores();
    started = await startTestServer(handler);
    vi.stubEnv('VITE_API_SERVER_AUTHORITY', started.authority);
  });
  afterAll(() => started?.close());
  return {
    get authority() {
      return server().authority;
    },
    get requests() {
      return server().requests;
    },
    handle: (next) => server().handle(next),
    close: () => server().close(),
  };
}

/** The Web Storage interface over a Map, standing in for localStorage where there is none. */
class MemoryStorage implements BackingStorage {
  readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Opens the app's `GlobalTool` over fresh in-memory backings, as start-up does. */
async function openAppStores(): Promise<{ storage: MemoryStorage; indexedDB: IDBFactory }> {
  const storage = new MemoryStorage();
  const indexedDB = new IDBFactory();
  GlobalTool.getInstance().open(
    await WebPreferencesStore.open(storage),
    new WebProtectedStorage({ indexedDB }),
  );
  return { storage, indexedDB };
}

interface Observable<State> {
  subscribe(listener: (state: State) => void): () => void;
}

/** Every state `bloc` emits from now on, in order. */
export function recordStates<State>(bloc: Observable<State>): State[] {
  const states: State[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Adds `event` to `bloc` and resolves with the first state emitted after it. */
export async function firstStateAfter<Event, State>(
  bloc: Observable<State> & { add(event: Event): void },
  event: Event,
): Promise<State> {
  const states = recordStates(bloc);
  bloc.add(event);
  await untilCount(states, 1);
  return states[0] as State;
}

/** Resolves once `states` holds `count` entries; fails after `timeoutMs`. */
export function untilCount(states: unknown[], count: number, timeoutMs = 5000): Promise<void> {
  return untilInRealTime(
    () => states.length >= count,
    () => `only ${states.length} of ${count} states arrived`,
    timeoutMs,
  );
}

// Taken before any test fakes the clock: the waits below must pass in real time.
const realSetTimeout = globalThis.setTimeout;

/** One turn of the real event loop: sockets and the test server get their turn. */
export function realTick(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 1));
}

/** Resolves once `condition` holds, by the real clock even while the app's clock is faked. */
export async function untilInRealTime(
  condition: () => boolean,
  failure: () => string,
  timeoutMs = 5000,
): Promise<void> {
  const giveUpAt = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > giveUpAt) throw new Error(failure());
    await realTick();
  }
}

export interface RequestClock {
  /** Answers fetched whole so far: after the next one, only the clock holds its caller back. */
  readonly answers: number;
}

/**
 * A fake clock for the tests of a file's describe block: only timers and Date are faked, so
 * sockets and the test server's I/O go on in real time while the app's waits follow the clock
 * (`vi.advanceTimersByTimeAsync`). Answers are counted as they arrive, so that a test moves the
 * clock only once its answer is in.
 */
export function useRequestClock(): RequestClock {
  let answers = 0;
  beforeEach(() => {
    const realFetch = globalThis.fetch;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.stubGlobal('fetch', async (...request: Parameters<typeof fetch>) => {
      const response = await realFetch(...request);
      const body = await response.arrayBuffer();
      answers += 1;
      return new Response(body, response);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  return {
    get answers() {
      return answers;
    },
  };
}

/** A promise's outcome, readable at any moment. */
export function track<T>(promise: Promise<T>): {
  readonly settled: boolean;
  readonly outcome: Promise<T>;
} {
  let settled = false;
  const outcome = promise.finally(() => {
    settled = true;
  });
  // Read by whoever awaits `outcome`; a test that fails before then reports its own failure.
  outcome.catch(() => undefined);
  return {
    get settled() {
      return settled;
    },
    outcome,
  };
}
