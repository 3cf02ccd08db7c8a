/*
 * Holds 2,000 connections open with requests that never complete, and checks that the server
 * closes them by their deadlines while it still answers /healthz quickly. Each client notes when
 * it connected and carries a promise for the time of its close. The probe loop runs until all
 * those promises have settled or the time is up; only then are leftovers counted and the open
 * times compared per kind.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONNECTION_LIMITS } from '../../src/connection_limits';
import { startTestServer, type ListeningTestServer } from '../test_server';

const SLOW_CONNECTIONS = 2_000;
const OPEN_BATCH = 200;
/** How late past its deadline a slow connection may still be open: the check runs periodically. */
const CLOSE_SLACK_MS = 2_000;
const HEALTH_PROBE_EVERY_MS = 250;
const HEALTH_ANSWER_WITHIN_MS = 1_000;

type Kind = 'silent' | 'headers trickle' | 'body trickle';
const KINDS: readonly Kind[] = ['silent', 'headers trickle', 'body trickle'];
/** The deadline each kind runs into. */
const DEADLINE_MS: Record<Kind, number> = {
  silent: CONNECTION_LIMITS.http.headersTimeout,
  'headers trickle': CONNECTION_LIMITS.http.headersTimeout,
  'body trickle': CONNECTION_LIMITS.requestTimeout,
};

interface SlowClient {
  kind: Kind;
  openedAt: number;
  closedAt: Promise<number>;
  socket: Socket;
}

/** Sends `text` one character a second, so that no inactivity timeout ever fires. */
function trickle(socket: Socket, text: string): void {
  // At one character a second the 68 characters of the header last 68 s and the 1,000 of the body
  // over 16 minutes. Both outlast the 40 s limit of the test, so the text never runs out first.
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= text.length) return clearInterval(timer);
    socket.write(text[sent++] ?? '');
  }, 1_000);
  socket.once('close', () => clearInterval(timer));
}

/**
 * Resolves once connected and rejects if the connection cannot be made. After that an error is no
 * longer a failure, and the empty listener alone receives it.
 */
function openSlowClient(port: number, kind: Kind): Promise<SlowClient> {
  return new Promise((opened, fail) => {
    const socket = connect(port, '127.0.0.1');
    const closedAt = new Promise<number>((closed) =>
      socket.once('close', () => closed(Date.now())),
    );
    // The server's 408 answer or reset is expected; only the close matters here, and it is
    // seen only by a socket that reads.
    socket.on('error', () => {});
    socket.resume();
    socket.once('connect', () => {
      socket.removeListener('error', fail);
      const head = 'POST /user/login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
      if (kind === 'headers trickle') {
        socket.write(head);
        trickle(socket, 'X-Slow: ' + 'a'.repeat(60));
      } else if (kind === 'body trickle') {
        // The blank line completes the headers, so this client runs into the limit for the whole
        // request and not the one for headers. The length announced equals the padded body.
        socket.write(
          head + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n',
        );
        trickle(socket, 'account=1&pwd='.padEnd(1000, 'x'));
      }
      opened({ kind, openedAt: Date.now(), closedAt, socket });
    });
    socket.once('error', fail);
  });
}

describe('slow clients', () => {
  let server: ListeningTestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { LOG_LEVEL: 'silent' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it(`closes ${SLOW_CONNECTIONS} slow connections by their deadlines while /healthz keeps answering within 1 s`, async () => {
    const port = Number(new URL(server.url).port);
    const clients: SlowClient[] = [];
    // Each batch is awaited before the next, so at most 200 connects are pending at once. Counting
    // with `i + j` keeps the kinds rotating across batches: connection 200 is 200 % 3 = 2, a body
    // trickle.
    for (let i = 0; i < SLOW_CONNECTIONS; i += OPEN_BATCH) {
      const batch = Array.from({ length: Math.min(OPEN_BATCH, SLOW_CONNECTIONS - i) }, (_, j) =>
        openSlowClient(port, KINDS[(i + j) % KINDS.length] ?? 'silent'),
      );
      clients.push(...(await Promise.all(batch)));
    }

    let allClosed = false;
    const everyClose = Promise.all(clients.map((client) => client.closedAt)).then((times) => {
      allClosed = true;
      return times;
    });
    const healthTimes: number[] = [];
    // Counted from after the last connection was opened, so even the youngest gets its full
    // deadline and the slack.
    const giveUpAt = Date.now() + Math.max(...Object.values(DEADLINE_MS)) + CLOSE_SLACK_MS;
    while (!allClosed && Date.now() < giveUpAt) {
      const started = performance.now();
      // The abort comes at 5 s, well past the 1 s allowed, so a slow answer is still measured and
      // fails the check at the end with its real time.
      const answer = await server.request('/healthz', {
        signal: AbortSignal.timeout(HEALTH_ANSWER_WITHIN_MS * 5),
      });
      healthTimes.push(performance.now() - started);
      expect(answer.status).toBe(200);
      await Promise.race([
        everyClose,
        new Promise((wait) => setTimeout(wait, HEALTH_PROBE_EVERY_MS)),
      ]);
    }

    const stillOpen = clients.filter((client) => !client.socket.destroyed);
    // Destroyed before the assertion, so that a failing run leaves no sockets behind.
    for (const client of stillOpen) client.socket.destroy();
    expect(stillOpen.length, 'connections still open').toBe(0);
    const closedAt = await everyClose;
    // `Promise.all` keeps the order of its input, so `closedAt[i]` belongs to `clients[i]`.
    const lateness = clients.map((client, i) => ({
      kind: client.kind,
      openFor: (closedAt[i] ?? Infinity) - client.openedAt,
    }));
    for (const kind of KINDS) {
      const longest = Math.max(...lateness.filter((l) => l.kind === kind).map((l) => l.openFor));
      expect(longest, `${kind} connections`).toBeLessThanOrEqual(
        DEADLINE_MS[kind] + CLOSE_SLACK_MS,
      );
    }
    // Guards the maximum below: a loop that ended after a few probes would prove little about the
    // time under load.
    expect(healthTimes.length).toBeGreaterThan(10);
    expect(Math.max(...healthTimes)).toBeLessThan(HEALTH_ANSWER_WITHIN_MS);
  }, 40_000);
});
