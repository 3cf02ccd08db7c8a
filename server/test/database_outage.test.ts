import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freshDatabase,
  signIn,
  startTestServer,
  type FreshDatabase,
  type TestServer,
} from './test_server';

/** A TCP relay to PostgreSQL that can be cut, as a crashed or unplugged database server would be. */
class CuttableRelay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(
    private readonly targetHost: string,
    private readonly targetPort: number,
  ) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.targetPort, this.targetHost);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {});
      }
      client.pipe(upstream).pipe(client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((listening) => server.listen(this.port, '127.0.0.1', listening));
    const address = server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
    this.server = server;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    await new Promise((closed) => server?.close(closed));
  }
}

const UNAVAILABLE = { code: 503, msg: '服务暂时不可用，请稍后再试', data: null };

describe('the PostgreSQL server going away', () => {
  let database: FreshDatabase;
  let relay: CuttableRelay;
  let server: TestServer;
  beforeAll(async () => {
    database = await freshDatabase('postgres');
    const direct = new URL(database.env['DATABASE_URL'] ?? '');
    relay = new CuttableRelay(direct.hostname, Number(direct.port));
    await relay.open();
    const relayed = new URL(direct);
    relayed.port = String(relay.port);
    server = await startTestServer(
      'postgres',
      { ...database.env, DATABASE_URL: relayed.toString() },
      {},
      database,
    );
  });
  afterAll(async () => {
    await relay?.cut();
    await server?.close();
    await database?.drop();
  });

  it('keeps serving the catalogue from memory, says degraded, answers sign-ins with the error envelope, and recovers', async () => {
    const user = await signIn(server);
    expect(user).toMatchObject({ token: expect.any(String) });
    await relay.cut();

    // Past the server's next look at the database, reads still come from memory.
    await new Promise((wait) => setTimeout(wait, 1_200));
    for (const [path, fields] of [
      ['/box/game_list', { page_num: '2', page_size: '10' }],
      ['/box/game_detail', { game_id: '15' }],
      ['/box/advertisement_list', {}],
    ] as const) {
      const answer = await server.post(path, fields);
      expect(answer.status, path).toBe(200);
      expect(answer.json, path).toMatchObject({ code: 200, data: expect.anything() });
    }

    const health = await server.request('/healthz');
    expect(health.status).toBe(503);
    expect(health.json).toMatchObject({ status: 'degraded', engine: 'postgres' });

    const signInAnswer = await server.post('/user/login', {
      account: '13800138000',
      pwd: 'whatever-it-is',
    });
    expect([signInAnswer.status, signInAnswer.json]).toEqual([200, UNAVAILABLE]);
    const info = await server.post('/user/info', undefined, {
      authorization: user?.token ?? '',
      uid: user?.uid ?? '',
    });
    expect([info.status, info.json]).toEqual([200, UNAVAILABLE]);

    await relay.open();
    await expect.poll(async () => (await server.request('/healthz')).status).toBe(200);
    expect(await signIn(server)).toMatchObject({ token: expect.any(String) });
  });
});
