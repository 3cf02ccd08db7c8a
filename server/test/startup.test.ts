/*
 * Covers what surrounds the routes: seeding on first start, recovery from lost connections,
 * serving the built app with its headers, media, CORS and settings. Most tests start a server of
 * their own, and those about restarts pass one database to two servers in turn and drop it
 * themselves. The settings tests call `loadConfig` directly and need no server.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueStore } from '../src/catalogue/catalogue_store';
import { demoCatalogue } from '../src/catalogue/demo_catalogue';
import { loadConfig } from '../src/config';
import type { DatabaseHandle } from '../src/db/database';
import {
  describeOnEachEngine,
  ENGINES,
  freshDatabase,
  signIn,
  startTestServer,
  withAdminClient,
  withDatabase,
} from './test_server';

describe.each(ENGINES)('first start on %s', (engine) => {
  it('migrates an empty database, seeds once and announces the generated demo password once', async () => {
    // Created here and passed to both starts, so closing the first server leaves the data for the
    // second.
    const database = await freshDatabase(engine);
    try {
      // The override replaces the fixed DEMO_PASSWORD of the test helper, since the env given here
      // is applied last.
      const first = await startTestServer(engine, { DEMO_PASSWORD: '' }, {}, database);
      expect(first.announced).toHaveLength(1);
      // Takes the run of non-space characters after "password "; without a match the result is
      // empty and the length check fails.
      const password = /password (\S+)/.exec(first.announced[0] ?? '')?.[1] ?? '';
      expect(password.length).toBeGreaterThanOrEqual(12);
      expect(await signIn(first, undefined, password)).toMatchObject({ token: expect.any(String) });
      await first.close();

      // Works after the close, because only the server's database settings are used, not its app.
      await withDatabase(first, ({ db }) =>
        db.deleteFrom('games').where('game_id', '=', '1').execute(),
      );
      const second = await startTestServer(engine, { DEMO_PASSWORD: '' }, {}, database);
      // Not seeded again: the deleted game stays deleted, and no new password is made.
      expect(second.announced).toEqual([]);
      expect((await second.post('/box/game_detail', { game_id: '1' })).json?.code).toBe(404);
      // The password announced by the first start must still be valid, so the stored account was
      // left alone too.
      expect(await signIn(second, undefined, password)).toMatchObject({
        token: expect.any(String),
      });
      await second.close();
    } finally {
      await database.drop();
    }
  });

  const demo = demoCatalogue();
  // Derived from the demo data, so the expected number follows when that data changes.
  const demoBanners = demo.adverts.filter((a) => a.position === 1 && a.adv_status === 1).length;
  it.each([
    {
      change: 'an imported empty catalogue',
      // No rows at all, yet an import has happened, so a start must not take the emptiness for a
      // new database.
      write: ({ db, engine }: DatabaseHandle) =>
        new CatalogueStore(db, engine).replace({ games: [], adverts: [] }),
      games: 0,
      banners: 0,
    },
    {
      // Stored before the version counter existed: version 0, yet written.
      change: 'a catalogue of version 0 that has rows',
      write: async ({ db }: DatabaseHandle) => {
        // One game is removed so that a reseed would show: the total would be back at the full
        // demo count instead of one less.
        await db.deleteFrom('games').where('game_id', '=', '1').execute();
        await db.updateTable('games').set({ version: 0 }).execute();
        await db.updateTable('adverts').set({ version: 0 }).execute();
        await db.updateTable('catalogue_version').set({ version: 0 }).execute();
      },
      games: demo.games.length - 1,
      banners: demoBanners,
    },
  ])('keeps $change at the next start', async ({ write, games, banners }) => {
    const database = await freshDatabase(engine);
    try {
      // The first start seeds the demo catalogue, and `write` then changes it while no server is
      // running.
      const first = await startTestServer(engine, {}, {}, database);
      await first.close();
      await withDatabase(first, write);

      const second = await startTestServer(engine, {}, {}, database);
      try {
        const list = await second.post('/box/game_list', { page_num: '1', page_size: '50' });
        // `total` counts the whole catalogue, whatever the page holds.
        expect(list.json?.data).toMatchObject({ total: games });
        const adverts = await second.post('/box/advertisement_list');
        // Compares only the length of the banner array, not its entries.
        expect(adverts.json?.data).toMatchObject({ banner: { length: banners } });
      } finally {
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });
});

describe('lost database connections on postgres', () => {
  it('keeps answering after PostgreSQL ends the pooled connections, and logs it without secrets', async () => {
    const server = await startTestServer('postgres');
    try {
      expect((await server.request('/healthz')).status).toBe(200);
      const url = server.database.env['DATABASE_URL'] ?? '';
      // Ends the backends of this test's database only; the pid condition spares the admin client,
      // which would otherwise cut itself off before answering.
      const ended = await withAdminClient(url, (client) =>
        client.query(
          'select pg_terminate_backend(pid) from pg_stat_activity ' +
            'where pid <> pg_backend_pid() and datname = current_database()',
        ),
      );
      expect(ended.rowCount).toBeGreaterThan(0);

      const warnings = () => server.logs.filter((line) => line.includes('connection lost'));
      // The server hears of the closed sockets some time later, hence the polling; exactly one
      // warning is expected per ended connection.
      await expect.poll(() => warnings().length).toBe(ended.rowCount);
      // Level 40 is a warning in the JSON log lines, and 57P01 is PostgreSQL's code for a
      // connection ended by an administrator command.
      expect(JSON.parse(warnings()[0] ?? '{}')).toMatchObject({ level: 40, code: '57P01' });
      // Connection errors can carry the connection settings, so the log lines are searched for the
      // password from the URL.
      expect(warnings().join('')).not.toContain(new URL(url).password);

      expect((await server.request('/healthz')).json).toMatchObject({ status: 'ok' });
      // Nothing listed the catalogue before, so this list is read from the database.
      const list = await server.post('/box/game_list', { page_num: '1', page_size: '1' });
      expect(list.json).toMatchObject({ code: 200, data: { list: [{ game_id: '1' }] } });
      expect(await signIn(server)).toMatchObject({ token: expect.any(String) });
    } finally {
      await server.close();
    }
  });
});

/** A Content-Security-Policy header as directive name → sources. */
function directivesOf(header: string | null): Record<string, string[]> {
  // For example "default-src 'none'; connect-src 'self' http:" becomes { 'default-src':
  // ["'none'"], 'connect-src': ["'self'", 'http:'] }. A trailing semicolon leaves an empty name,
  // which the filter drops; a null header gives an empty object.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('app serving', () => {
  let distDir: string;
  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'gamebox-dist-'));
    await mkdir(join(distDir, 'assets'));
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>box</title>');
    await writeFile(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    await writeFile(join(distDir, 'sw.js'), 'self.skipWaiting()');
  });
  afterAll(() => rm(distDir, { recursive: true, force: true }));

  it('answers the app locations with the index page, and API and media paths never', async () => {
    const server = await startTestServer('sqlite', {}, { distDir });
    try {
      // The Accept header decides: the same /details/15 gets the page when HTML is asked for and
      // 404 when only JSON is.
      const html = { accept: 'text/html,application/xhtml+xml' };
      for (const path of ['/', '/details/15', '/login']) {
        const page = await server.request(path, { headers: html });
        // The path is part of the compared array so that a failure names the location it came
        // from.
        expect([path, page.status, page.body]).toEqual([
          path,
          200,
          '<!doctype html><title>box</title>',
        ]);
        // The index page names the hashed assets, so a cached copy used without revalidation could
        // point at files of an earlier build.
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }
      const asset = await server.request('/assets/index-abc123.js');
      // A changed asset gets a new name, so a browser may keep this one without asking again.
      expect(asset.headers.get('cache-control')).toContain('immutable');
      // A new worker must be seen at once; it fetches pictures from other hosts under its own policy.
      const worker = await server.request('/sw.js');
      expect(worker.headers.get('cache-control')).toBe('no-cache');
      expect(worker.headers.get('content-security-policy')).toBe(
        "default-src 'none'; connect-src 'self' http: https:",
      );
      // Even a request that accepts HTML gets 404 here; otherwise a missing picture would come
      // back as a page with status 200.
      expect((await server.request('/media/nothing.svg', { headers: html })).status).toBe(404);
      expect(
        (await server.request('/details/15', { headers: { accept: 'application/json' } })).status,
      ).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('sends the security headers on every answer; pictures keep their own stricter policy', async () => {
    // The authority given here must turn up in connect-src below, or the browser would block the
    // app's calls to that server.
    const server = await startTestServer(
      'sqlite',
      { VITE_API_SERVER_AUTHORITY: 'api.example.test:8443' },
      { distDir },
    );
    try {
      // One answer of each kind, errors included, because headers set only on successful routes
      // would be missing from the last kinds.
      const answers = {
        page: await server.request('/details/15', { headers: { accept: 'text/html' } }),
        asset: await server.request('/assets/index-abc123.js'),
        api: await server.post('/box/game_list', { page: '1', page_size: '10' }),
        notFound: await server.post('/box/nothing'),
        wrongMethod: await server.request('/user/login'),
        picture: await server.request('/media/avatars/default.svg'),
      };
      for (const [name, answer] of Object.entries(answers)) {
        const headers = answer.headers;
        expect([name, headers.get('x-content-type-options')]).toEqual([name, 'nosniff']);
        expect([name, headers.get('referrer-policy')]).toEqual([
          name,
          'strict-origin-when-cross-origin',
        ]);
        // Plain http: no promise of https.
        expect([name, headers.get('strict-transport-security')]).toEqual([name, null]);
      }
      // Arrays must match in full and in order, while directives not listed here may exist without
      // failing the test.
      const policy = directivesOf(answers.page.headers.get('content-security-policy'));
      expect(policy).toMatchObject({
        'script-src': ["'self'"],
        'img-src': ["'self'", 'https:', 'data:', 'http:'],
        'connect-src': ["'self'", 'api.example.test:8443'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'frame-ancestors': ["'none'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
      });
      expect(answers.api.headers.get('content-security-policy')).toBe(
        answers.page.headers.get('content-security-policy'),
      );
      // An SVG can carry scripts and load other resources when opened as a document; this policy
      // blocks both and leaves only its inline styles.
      expect(answers.picture.headers.get('content-security-policy')).toBe(
        "default-src 'none'; style-src 'unsafe-inline'",
      );
    } finally {
      await server.close();
    }
  });

  it('says how to build the app when it is not built', async () => {
    // This folder is never created, which is how an app that was not built looks to the server.
    const server = await startTestServer('sqlite', {}, { distDir: join(distDir, 'missing') });
    try {
      const page = await server.request('/details/3', { headers: { accept: 'text/html' } });
      expect(page.body).toContain('npm run build');
      // The start page gives the hint even without an Accept header that asks for HTML.
      expect((await server.request('/')).body).toContain('npm run build');
    } finally {
      await server.close();
    }
  });
});

describeOnEachEngine(
  'media, health and CORS',
  (server) => {
    it('serves every image the catalogue names, with cache headers and revalidation', async () => {
      // `server` is called inside each test, since the app exists only once the suite's setup has
      // run.
      const adverts = (await server().post('/box/advertisement_list')).json?.data as Record<
        string,
        Record<string, string | null>[]
      >;
      const games = (await server().post('/box/game_list', { page_num: '1', page_size: '50' })).json
        ?.data as { list: Record<string, string | null>[] };
      // A set, so a picture used in several places is fetched once. The default avatar is put in
      // by hand because the loops look only at adverts and games.
      const urls = new Set<string>(['/media/avatars/default.svg']);
      for (const advert of [...(adverts['banner'] ?? []), ...(adverts['recommend'] ?? [])]) {
        for (const url of [advert['banner'], advert['icon']]) if (url) urls.add(url);
      }
      for (const game of games.list) {
        if (game['game_logo']) urls.add(game['game_logo']);
        for (const shot of game['game_banners']?.split('@') ?? []) urls.add(shot);
        // The description is HTML, so its pictures are found by their src attributes.
        for (const [, src] of game['game_desc']?.matchAll(/src="([^"]+)"/g) ?? [])
          urls.add(src ?? '');
      }
      for (const url of urls) {
        const image = await server().request(url);
        expect([url, image.status, image.headers.get('content-type')]).toEqual([
          url,
          200,
          'image/svg+xml; charset=utf-8',
        ]);
        // The markup must start right at the svg element, so an error page or an XML prolog would
        // fail here.
        expect(image.body).toMatch(/^<svg /);
      }
      const logo = await server().request('/media/games/15/logo.svg');
      expect(logo.headers.get('cache-control')).toMatch(/max-age=\d+/);
      // Sent back unchanged below: a matching tag answers 304, which tells the client to keep its
      // copy.
      const etag = logo.headers.get('etag') ?? '';
      expect(
        (await server().request('/media/games/15/logo.svg', { headers: { 'if-none-match': etag } }))
          .status,
      ).toBe(304);
    });

    it('answers the health check', async () => {
      const health = await server().request('/healthz');
      expect(health.status).toBe(200);
      expect(health.json).toMatchObject({ status: 'ok' });
    });

    it('allows the configured origins only', async () => {
      // The question a browser asks before a cross-origin POST with these headers; without a
      // fitting answer it does not send the POST.
      const preflight = (origin: string) =>
        server().request('/box/game_list', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,uid,content-type',
          },
        });
      const allowed = await preflight('http://127.0.0.1:5173');
      // The origin is echoed by name rather than answered with a wildcard.
      expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('uid');
      const other = await preflight('http://evil.example');
      // Without this header the browser withholds the answer from the calling page.
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
    });
  },
  { CORS_ORIGINS: 'http://127.0.0.1:5173' },
);

describe('settings', () => {
  it('has working defaults', () => {
    // An empty environment must be enough to start: SQLite in a local folder, loopback only, and
    // sessions of 30 days, which is 2592000 seconds.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      databaseUrl: undefined,
      dataDir: 'data',
      guestToken: '123456',
      demoAccount: '13800138000',
      demoPassword: undefined,
      corsOrigins: [],
      apiServerAuthority: undefined,
      sessionTtlSeconds: 30 * 86400,
      logLevel: 'info',
    });
    // 12h is 12 * 3600 = 43200 seconds, and the blank after the comma is trimmed from the second
    // origin.
    expect(
      loadConfig({ SESSION_TTL: '12h', CORS_ORIGINS: 'http://a.test:5173, https://b.test' }),
    ).toMatchObject({
      sessionTtlSeconds: 43200,
      corsOrigins: ['http://a.test:5173', 'https://b.test'],
    });
  });

  // Each row breaks one setting while the others keep their defaults, and the pattern checks that
  // the message tells the reader what to correct. Several values miss by one: 5 digits for a token
  // of 6, or 10 for an account of 11. The authority becomes part of a policy header, where a
  // semicolon would begin another directive, so only a bare host and port pass.
  it.each([
    ['PORT', '80a', /PORT/],
    ['PORT', '70000', /PORT/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL/],
    ['GUEST_TOKEN', '12345', /six decimal digits/],
    ['DEMO_ACCOUNT', '1380013800', /11-digit/],
    ['DEMO_PASSWORD', 'short', /8 to 128/],
    ['CORS_ORIGINS', 'http://a.test/path', /origins like/],
    ['VITE_API_SERVER_AUTHORITY', 'http://api.test:8080', /host:port/],
    ['VITE_API_SERVER_AUTHORITY', "api.test; script-src 'unsafe-inline'", /host:port/],
    ['SESSION_TTL', '0', /SESSION_TTL/],
    ['SESSION_TTL', '5w', /SESSION_TTL/],
    ['LOG_LEVEL', 'loud', /LOG_LEVEL/],
  ])('refuses %s=%s', (name, value, message) => {
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });

  it('never echoes a refused password', () => {
    // The password has 7 characters, one below the minimum. The lookahead makes the pattern fail
    // if the message's first line contains it.
    expect(() => loadConfig({ DEMO_PASSWORD: 'secret7' })).toThrow(/^(?!.*secret7)/);
  });
});
