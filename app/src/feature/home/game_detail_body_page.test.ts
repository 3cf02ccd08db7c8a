/*
 * Checks how a gift entry splits at ":": with nothing after the colon the code is '', with no
 * colon there is no code.
 */
import { describe, expect, it } from 'vitest';
import { parseLiBaoEntry } from './game_detail_body_page';

describe('parseLiBaoEntry', () => {
  it.each([
    ['新手礼包:ABC123', { name: '新手礼包', code: 'ABC123' }],
    ['至尊礼包:XYZ789:限时领取', { name: '至尊礼包', code: 'XYZ789' }],
    ['空码礼包:', { name: '空码礼包', code: '' }],
    [':ONLYCODE', { name: '', code: 'ONLYCODE' }],
    ['敬请期待', { name: '敬请期待' }],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (entry, line) => {
    expect(parseLiBaoEntry(entry)).toEqual(line);
  });
});
