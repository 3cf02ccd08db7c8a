import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('HOST setting', () => {
  it.each([
    '127.0.0.1',
    '0.0.0.0',
    '::1',
    '::',
    'localhost',
    'gamebox-1.example.com',
    'example.com.',
  ])('accepts %s', (host) => {
    expect(loadConfig({ HOST: host }).host).toBe(host);
  });

  it.each([
    '0.0.0.0x',
    '10.0.0.256',
    '127.0.0.1:8080',
    'bad host',
    '-lead.example',
    'a..b',
    'http://x',
    '1234',
  ])('refuses %s, naming HOST', (host) => {
    expect(() => loadConfig({ HOST: host })).toThrow(ConfigError);
    expect(() => loadConfig({ HOST: host })).toThrow(/^HOST must be/);
  });
});
