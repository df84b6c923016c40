import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';

/** Where the zone list is cached between runs. */
export const PHONE_ZONE_CACHE_KEY = 'kPhoneZoneModelListCache';

const itemKeys = ['code', 'display', 'name_zh', 'name_en', 'iso', 'pinyin'] as const;

/** One phone zone: "code" is what is sent with phone numbers, "display" what a row shows. */
export class VZPhoneZoneItemModel {
  code = '';
  display = '';
  name_zh = '';
  name_en = '';
  iso = '';
  pinyin = '';

  static fromJson(map: JsonMap): VZPhoneZoneItemModel {
    const item = new VZPhoneZoneItemModel();
    for (const key of itemKeys) item[key] = vzToString(map[key]);
    return item;
  }

  toJson(): JsonMap {
    return Object.fromEntries(itemKeys.map((key) => [key, this[key]]));
  }
}

/** The zone list as the server sends it and as it is cached. */
export class VZPhoneZoneModel {
  list: VZPhoneZoneItemModel[] | null = null;
  default = '';

  static fromJson(map: JsonMap): VZPhoneZoneModel {
    const model = new VZPhoneZoneModel();
    const list = map['list'];
    if (Array.isArray(list))
      model.list = list.map((e) => VZPhoneZoneItemModel.fromJson(isJsonMap(e) ? e : {}));
    model.default = vzToString(map['default']);
    return model;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    if (this.list) map['list'] = this.list.map((item) => item.toJson());
    map['default'] = this.default;
    return map;
  }
}

/** A zone as the selector shows it: the first "00" becomes "+" (0086 → +86). */
export function zoneDisplayText(zone: string | null | undefined): string {
  return (zone ?? '').replace('00', '+');
}
