/*
 * Builds the app under test on a throwaway database and gives tests one client interface to talk
 * to it. `buildTestServer` answers in-process, and `startTestServer` wraps it and swaps in a
 * client that uses real sockets. Both clients turn their answers into the same shape through
 * `answerOf`, so a test can use either. A server drops its database on close only if it created
 * it, which is what makes restarts and shared databases possible.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { createApp, type AppOptions } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase, type DatabaseHandle, type Engine } from '../src/db/database';

export const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];
export const DEMO_ACCOUNT = '13800138000';
/**
 * The space, the ampersand and the non-ASCII characters survive only if form encoding and decoding
 * are both right.
 */
export const DEMO_PASSWORD = 'demo pass & 密码';
export const GUEST_TOKEN = '123456';

/** Settings for a database of its own: a temp SQLite folder, or a new PostgreSQL database. */
export interface FreshDatabase {
  /**
   * Goes into `loadConfig` as it is, and `withDatabase` reads the same values to reach the same
   * database.
   */
  env: Record<string, string>;
  drop(): Promise<void>;
}

export async function freshDatabase(engine: Engine): Promise<FreshDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'gamebox-test-'));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  if (engine === 'sqlite') return { env: { DATA_DIR: dataDir }, drop: removeDir };

  const serverUrl = inject('postgresUrl');
  // Twelve random hex digits keep parallel runs apart, and the lower-case name needs no quoting.
  const name = `gamebox_test_${randomBytes(6).toString('hex')}`;
  // The name is put into the text because CREATE DATABASE takes no bound parameters.
  await withAdminClient(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  // Same host and credentials as the main URL; only the database in the path differs.
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() },
    drop: async () => {
      // Runs over the main URL, as PostgreSQL does not drop the database a client is connected to.
      // FORCE ends connections still open on it.
      await withAdminClient(serverUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
      );
      await removeDir();
    },
  };
}

/** One plain client of its own on `url`, apart from any server's pool. */
export async function withAdminClient<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // The await keeps the client open until the work has settled; a bare return would end it too
    // early.
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  /** The parsed envelope; undefined when the body is not JSON. */
  json: { code: unknown; msg: unknown; data: unknown } | undefined;
}

export interface HttpClient {
  /** A form-encoded POST over real HTTP, the way the app sends it. */
  post(
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** The same from another loopback address (127.0.0.0/8), as another client would. */
  postFrom(address: string, path: string, fields: Record<string, string>): Promise<Answer>;
  request(path: string, init?: RequestInit): Promise<Answer>;
}

/** Requests to the server at `baseUrl`, answers read whole. */
export function httpClient(baseUrl: string): HttpClient {
  // Paths begin with a slash, so one at the end of the base URL would be doubled.
  const origin = baseUrl.replace(/\/$/, '');
  const request = async (path: string, init?: RequestInit): Promise<Answer> => {
    const response = await fetch(origin + path, init);
    return answerOf(response.status, response.headers, await response.text());
  };
  return {
    request,
    // Without fields neither a body nor a form content type is sent. The caller's headers come
    // last and can replace the default one.
    post: (path, fields, headers = {}) =>
      request(path, {
        method: 'POST',
        headers: fields
          ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers }
          : headers,
        body: fields ? new URLSearchParams(fields).toString() : undefined,
      }),
    postFrom: (address, path, fields) => postFromAddress(address, origin + path, fields),
  };
}

/** Requests answered by `app` in-process, with no socket: what a route answers to its input. */
export function injectClient(app: FastifyInstance): HttpClient {
  const send = async (
    path: string,
    init: { method?: string; headers?: Record<string, string>; body?: string },
    remoteAddress?: string,
  ): Promise<Answer> => {
    // No socket exists here, so the client address is simply handed over; left out, the library's
    // default applies.
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: path,
      headers: init.headers,
      ...(init.body === undefined ? {} : { payload: init.body }),
      ...(remoteAddress ? { remoteAddress } : {}),
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(answer.headers)) {
      // `Headers` accepts strings only, so numbers and lists are converted first.
      if (value !== undefined) headers.set(name, String(value));
    }
    return answerOf(answer.statusCode, headers, answer.body);
  };
  const formPost = (fields: Record<string, string> | undefined, headers: Record<string, string>) =>
    fields
      ? {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
            ...headers,
          },
          body: new URLSearchParams(fields).toString(),
        }
      : { method: 'POST', headers };
  return {
    request: (path, init = {}) =>
      send(path, {
        method: init.method,
        headers: init.headers as Record<string, string> | undefined,
        body: init.body as string | undefined,
      }),
    post: (path, fields, headers = {}) => send(path, formPost(fields, headers)),
    postFrom: (address, path, fields) => send(path, formPost(fields, {}), address),
  };
}

export interface TestServer extends HttpClient {
  app: FastifyInstance;
  database: FreshDatabase;
  logs: string[];
  announced: string[];
  close(): Promise<void>;
}

export interface ListeningTestServer extends TestServer {
  url: string;
}

/** The app on a fresh (or the given) database, answering in-process through `app.inject`. */
export async function buildTestServer(
  engine: Engine,
  env: Record<string, string> = {},
  options: AppOptions = {},
  database?: FreshDatabase,
): Promise<TestServer> {
  // A given database is reused with whatever it already holds.
  const db = database ?? (await freshDatabase(engine));
  const logs: string[] = [];
  const announced: string[] = [];
  // Later spreads win: the fixed defaults first, then the database settings, then the test's own
  // env. In the same way `options` can replace the log stream or the announcer.
  const app = await createApp(
    loadConfig({
      DEMO_ACCOUNT,
      DEMO_PASSWORD,
      LOG_LEVEL: 'info',
      ...db.env,
      ...env,
    }),
    {
      logStream: { write: (line) => void logs.push(line) },
      announce: (line) => void announced.push(line),
      ...options,
    },
  );
  return {
    app,
    database: db,
    logs,
    announced,
    ...injectClient(app),
    // The app closes first, so that its connections are gone before the database is dropped. A
    // given database is left to its owner.
    close: async () => {
      await app.close();
      if (!database) await db.drop();
    },
  };
}

/** The same app listening on a real socket on 127.0.0.1, for what only a connection shows. */
export async function startTestServer(
  engine: Engine,
  env: Record<string, string> = {},
  options: AppOptions = {},
  database?: FreshDatabase,
): Promise<ListeningTestServer> {
  const server = await buildTestServer(engine, env, options, database);
  // Port 0 lets the system pick a free port, so test files can run side by side.
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  // The order matters: the HTTP client's methods must come last to replace the in-process ones of
  // the same names.
  return { ...server, url, ...httpClient(url) };
}

function answerOf(status: number, headers: Headers, body: string): Answer {
  let json: Answer['json'];
  try {
    // An HTML page or an empty body makes the parse throw, which is a normal answer here and not
    // an error.
    json = JSON.parse(body) as Answer['json'];
  } catch {
    json = undefined;
  }
  return { status, headers, body, json };
}

function postFromAddress(
  localAddress: string,
  url: string,
  fields: Record<string, string>,
): Promise<Answer> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // `fetch` cannot choose the address it sends from, so this goes through node:http, whose
    // `localAddress` the server sees as the client.
    const request = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            // Headers that arrive as a list, such as set-cookie, are left out.
            if (typeof value === 'string') headers.set(name, value);
          }
          // Decoded only once joined, since a multi-byte character may be split between two
          // chunks.
          const text = Buffer.concat(chunks).toString('utf8');
          resolve(answerOf(response.statusCode ?? 0, headers, text));
        });
      },
    );
    // Covers failures before any response, such as a refused connection or a local address that
    // cannot be used.
    request.on('error', reject);
    request.end(body);
  });
}

/** One suite per engine, each with a fresh seeded app for the whole suite, answering in-process. */
export function describeOnEachEngine(
  title: string,
  body: (server: () => TestServer, engine: Engine) => void,
  env: Record<string, string> = {},
): void {
  describe.each(ENGINES)(`${title} on %s`, (engine) => {
    let server: TestServer | undefined;
    beforeAll(async () => {
      server = await buildTestServer(engine, env);
    });
    afterAll(async () => {
      await server?.close();
    });
    // This runs while tests are being collected, before the setup hook, so the body gets a
    // function to call later instead of a server that does not exist yet.
    body(() => {
      if (!server) throw new Error('the server did not start');
      return server;
    }, engine);
  });
}

export async function signIn(server: HttpClient, account = DEMO_ACCOUNT, pwd = DEMO_PASSWORD) {
  // A refused sign-in gives null data and a non-JSON answer gives undefined, so callers read the
  // token with optional chaining.
  const answer = await server.post('/user/login', { account, pwd });
  return answer.json?.data as { uid: string; token: string; account: string } | undefined;
}

/** A second connection to a server's database, to look at what is stored. */
export async function withDatabase<T>(
  server: TestServer,
  work: (handle: DatabaseHandle) => Promise<T>,
): Promise<T> {
  // On SQLite the URL is undefined and the folder leads to the file; on PostgreSQL the URL names
  // the test's own database.
  const handle = await openDatabase({
    databaseUrl: server.database.env['DATABASE_URL'],
    dataDir: server.database.env['DATA_DIR'] ?? '',
  });
  try {
    return await work(handle);
  } finally {
    await handle.close();
  }
}
