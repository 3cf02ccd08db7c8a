import {
  asJsonArray,
  asJsonObject,
  readInteger,
  readText,
  type JsonValue,
} from '../../../common/tools/requests/json_value';

/** Link kind of a banner that opens `linkWeb` outside the app; any other opens game `linkId`. */
export const BANNER_TYPE_WEB = 1;

/** One advert: a banner of the carousel or a recommended advert of the grid. */
export class BannerModel {
  private constructor(
    readonly type: number | null,
    readonly banner: string | null,
    readonly icon: string | null,
    readonly linkWeb: string | null,
    readonly linkId: string | null,
  ) {}

  /** One record per element of the array, in order; one bad element fails the whole array. */
  static formatObj(value: JsonValue | undefined): BannerModel[] {
    return asJsonArray(value, 'the advert list').map((element) => {
      const json = asJsonObject(element, 'an advert');
      readText(json, 'adv_id');
      readInteger(json, 'position');
      const type = readInteger(json, 'type');
      const banner = readText(json, 'banner');
      const icon = readText(json, 'icon');
      const linkWeb = readText(json, 'link_web');
      const linkId = readText(json, 'link_id');
      readInteger(json, 'adv_status');
      readText(json, 'create_time');
      return new BannerModel(type, banner, icon, linkWeb, linkId);
    });
  }
}
