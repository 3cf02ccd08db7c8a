import { asJsonObject, readRequiredText, readText, type JsonValue } from './requests/json_value';

/** The signed-in user as the sign-in answer describes it; never changed once built. */
export class UserModel {
  private constructor(
    readonly uid: string,
    readonly nickName: string | null,
    readonly avatar: string | null,
    readonly token: string,
  ) {}

  /** Reads "account" (type only), "uid", "nick_name", "avatar", "token", in that order. */
  static fromJson(data: JsonValue | undefined): UserModel {
    const json = asJsonObject(data, 'the user data');
    readText(json, 'account');
    const uid = readRequiredText(json, 'uid');
    const nickName = readText(json, 'nick_name');
    const avatar = readText(json, 'avatar');
    const token = readRequiredText(json, 'token');
    return new UserModel(uid, nickName, avatar, token);
  }
}
