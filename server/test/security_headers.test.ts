/*
 * Checks the security headers from two sides: on a live answer from a Fastify server that speaks
 * TLS on the loopback address, and on the policy object built directly for http and for https.
 */
import Fastify from 'fastify';
import { readFile } from 'node:fs/promises';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { contentSecurityPolicy, registerSecurityHeaders } from '../src/security_headers';

// A self-signed certificate for 127.0.0.1, for tests only.
const FIXTURES = join(import.meta.dirname, 'fixtures');

it('promises https (HSTS) and drops http pictures when the answer goes over https', async () => {
  const [key, cert] = await Promise.all([
    readFile(join(FIXTURES, 'loopback-tls.key')),
    readFile(join(FIXTURES, 'loopback-tls.crt')),
  ]);
  const app = Fastify({ https: { key, cert } });
  await registerSecurityHeaders(app, undefined);
  app.get('/', () => 'ok');
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const { port } = app.server.address() as AddressInfo;
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
      // Naming the self-signed certificate as its own authority lets verification succeed without
      // being switched off.
      request({ host: '127.0.0.1', port, path: '/', ca: cert }, (response) => {
        // Drains the body that nobody reads, so that the response can end.
        response.resume();
        resolve(response.headers);
      })
        .on('error', reject)
        .end();
    });
    expect(headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // The closing semicolon pins the end of the directive: a further source after `data:` would
    // fail.
    expect(headers['content-security-policy']).toContain("img-src 'self' https: data:;");
    expect(headers['x-content-type-options']).toBe('nosniff');
  } finally {
    await app.close();
  }
});

it('admits pictures over http only while the page is plain http', () => {
  const policy = (overHttps: boolean) =>
    contentSecurityPolicy({ overHttps, apiServerAuthority: undefined });
  expect(policy(false)['img-src']).toContain('http:');
  // Compared whole, so any extra source fails, `http:` included.
  expect(policy(true)['img-src']).toEqual(["'self'", 'https:', 'data:']);
  expect(policy(true)['connect-src']).toEqual(["'self'"]);
});
