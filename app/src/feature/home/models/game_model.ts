import {
  asJsonArray,
  asJsonObject,
  readInteger,
  readText,
  type JsonValue,
} from '../../../common/tools/requests/json_value';

/** One game of the catalogue; never changed once built. */
export class GameModel {
  private constructor(
    readonly gameId: string | null,
    readonly gameName: string | null,
    readonly gameLogo: string | null,
    readonly introduce: string | null,
    readonly gameDesc: string | null,
    readonly downUrlAndroid: string | null,
    /** Gift packs, "name:code" entries separated by "@". */
    readonly liBao: string | null,
    /** Screenshot URLs separated by "@". */
    readonly gameBanners: string | null,
  ) {}

  /** Gift-pack entries; none without gift packs. Empty pieces are kept. */
  get liBaoList(): string[] | null {
    return this.liBao === null ? null : this.liBao.split('@');
  }

  /** Screenshot URLs; empty without screenshots. Empty pieces are kept. */
  get banners(): string[] {
    return this.gameBanners === null ? [] : this.gameBanners.split('@');
  }

  /** Every key is type-tested in this order, also those the record does not keep. */
  static fromJson(value: JsonValue | undefined): GameModel {
    const json = asJsonObject(value, 'a game');
    const gameId = readText(json, 'game_id');
    const gameName = readText(json, 'game_name');
    const gameLogo = readText(json, 'game_logo');
    readText(json, 'package_name');
    readText(json, 'game_tag');
    readText(json, 'create_time');
    const introduce = readText(json, 'introduce');
    readInteger(json, 'platform');
    const gameDesc = readText(json, 'game_desc');
    readText(json, 'ios_download_url');
    const downUrlAndroid = readText(json, 'down_url_android');
    readText(json, 'hot_index');
    const liBao = readText(json, 'li_bao');
    const gameBanners = readText(json, 'game_banners');
    readText(json, 'modify_time');
    return new GameModel(
      gameId,
      gameName,
      gameLogo,
      introduce,
      gameDesc,
      downUrlAndroid,
      liBao,
      gameBanners,
    );
  }

  /** One record per element, in order; one bad element fails the whole array. */
  static fromJsonList(value: JsonValue | undefined): GameModel[] {
    return asJsonArray(value, 'the game list').map((game) => GameModel.fromJson(game));
  }
}
