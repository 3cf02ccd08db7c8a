/*
 * Checks how the advert parser turns a JSON array into records: order, null for absent keys, and
 * failure of the whole array on one badly typed value. Good input is given as objects, while most
 * bad input goes through parseJson as text, because the way a number is written matters there.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../../common/tools/requests/json_value';
import { BannerModel } from './banner_model';

const ADVERT = {
  adv_id: 'a1',
  position: 1,
  type: 1,
  banner: 'http://x/b.png',
  icon: 'http://x/i.png',
  link_web: 'http://x/web',
  link_id: '12',
  adv_status: 1,
  create_time: '2024-01-01',
};

describe('BannerModel.formatObj', () => {
  it('builds the adverts in order with their five fields', () => {
    const [first, second] = BannerModel.formatObj([ADVERT, { link_id: '3' }]);
    // Spreading copies the record's own fields, so a key that is only type-tested, such as adv_id
    // or position, would break this comparison if it were kept.
    expect({ ...first }).toEqual({
      type: 1,
      banner: 'http://x/b.png',
      icon: 'http://x/i.png',
      linkWeb: 'http://x/web',
      linkId: '12',
    });
    expect({ ...second }).toEqual({
      type: null,
      banner: null,
      icon: null,
      linkWeb: null,
      linkId: '3',
    });
    expect(BannerModel.formatObj([])).toEqual([]);
  });

  it.each<{ name: string; advert: JsonObject; expected: number | null }>([
    { name: 'the number 2', advert: { ...ADVERT, type: 2 }, expected: 2 },
    { name: 'null', advert: { ...ADVERT, type: null }, expected: null },
    { name: 'an absent key', advert: { link_id: '12' }, expected: null },
  ])('reads $name under "type" as $expected', ({ advert, expected }) => {
    expect(BannerModel.formatObj([advert])[0]?.type).toBe(expected);
  });

  // These rows are JSON text because a TypeScript literal 1.0 is the same value as 1; only the
  // text still shows the fraction that adv_status must refuse. Three of the keys (position,
  // adv_status, create_time) are not kept in the record but are tested all the same.
  it.each([
    { name: 'type as text', text: '[{"type":"1"}]', key: 'type' },
    {
      name: 'a fraction under position',
      text: '[{"link_id":"1"},{"position":1.5}]',
      key: 'position',
    },
    { name: 'a whole fraction under adv_status', text: '[{"adv_status":1.0}]', key: 'adv_status' },
    { name: 'an array under banner', text: '[{"banner":["x"]}]', key: 'banner' },
    { name: 'a number under create_time', text: '[{"create_time":20240101}]', key: 'create_time' },
  ])('fails the whole array for $name, naming "$key"', ({ text, key }) => {
    // Each toThrow checks one thing, so the array is parsed twice: once for the error class, once
    // for the key named in the message.
    expect(() => BannerModel.formatObj(parseJson(text))).toThrow(TypeError);
    expect(() => BannerModel.formatObj(parseJson(text))).toThrow(`"${key}"`);
  });

  it.each([null, undefined, {}, 'x', [1]])(
    'fails for %j, which is not an array of objects',
    (value) => {
      expect(() => BannerModel.formatObj(value)).toThrow(TypeError);
    },
  );
});
