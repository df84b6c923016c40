import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';

/** The group behind a scanned card, as the card's address answers it. */
export interface VZGroupQrcodeItemModel {
  name: string;
  group_no: string;
  /** The join code for the scanner, sent with the join request. */
  auth_code: string;
  member_count: string;
}

/** The answer of a group card's address; "data" only when the answer holds a map there. */
export interface VZGroupQrcodeInfoModel {
  forward: string;
  type: string;
  data?: VZGroupQrcodeItemModel;
}

export function groupQrcodeInfoFromJson(json: unknown): VZGroupQrcodeInfoModel {
  const map: JsonMap = isJsonMap(json) ? json : {};
  const data = map['data'];
  return {
    forward: vzToString(map['forward']),
    type: vzToString(map['type']),
    ...(isJsonMap(data)
      ? {
          data: {
            name: vzToString(data['name']),
            group_no: vzToString(data['group_no']),
            auth_code: vzToString(data['auth_code']),
            member_count: vzToString(data['member_count']),
          },
        }
      : {}),
  };
}
