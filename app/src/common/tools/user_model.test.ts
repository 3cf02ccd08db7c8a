/*
 * Pins down how a sign-in answer becomes a user: which keys are kept, which may be absent, and
 * which key the failure names when a value has the wrong type. The cases call the static factory
 * directly, with no server or store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './requests/json_value';
import { UserModel } from './user_model';

describe('UserModel.fromJson', () => {
  it('keeps uid, nick_name, avatar and token; the absent optional texts are none', () => {
    const full = UserModel.fromJson({
      account: '13800138000',
      uid: '7',
      nick_name: '玩家',
      avatar: 'http://x/a.png',
      token: 't',
    });
    // The spread exposes the fields as a plain object, which shows that `account` is read but not
    // kept.
    expect({ ...full }).toEqual({
      uid: '7',
      nickName: '玩家',
      avatar: 'http://x/a.png',
      token: 't',
    });
    // A null counts as absent: `account` passes its type check and `avatar` stays null.
    const bare = UserModel.fromJson({ uid: '7', token: 't', account: null, avatar: null });
    expect({ ...bare }).toEqual({ uid: '7', nickName: null, avatar: null, token: 't' });
  });

  it.each<{ data: JsonObject; key: string }>([
    { data: { uid: '7' }, key: 'token' },
    { data: { uid: 7, token: 't' }, key: 'uid' },
    { data: { token: 't' }, key: 'uid' },
    { data: { account: 13800138000, uid: '7', token: 't' }, key: 'account' },
    { data: { uid: '7', nick_name: ['x'], token: 't' }, key: 'nick_name' },
    { data: { uid: '7', avatar: false, token: 't' }, key: 'avatar' },
  ])('fails with a type failure naming "$key"', ({ data, key }) => {
    expect(() => UserModel.fromJson(data)).toThrow(TypeError);
    expect(() => UserModel.fromJson(data)).toThrow(`"${key}"`);
  });

  // Both values are bad and the token is missing, yet `account` is read first and ends the parse.
  it('reads the keys in order: the first bad one is named', () => {
    expect(() => UserModel.fromJson({ account: 1, uid: 2 })).toThrow('"account"');
  });

  // The array holds a valid user, but it is not unwrapped.
  it.each([null, 'user', [{ uid: '7', token: 't' }]])(
    'fails for data %j that is not an object',
    (data) => {
      expect(() => UserModel.fromJson(data)).toThrow(TypeError);
    },
  );
});
