/*
 * Reads an invitation from a reply and writes it back as a JSON map. Missing or oddly typed values
 * are coerced to text or an integer on the way in, while `items` stays undefined unless the reply
 * holds a list, and `toJson` then leaves the key out.
 */
import { isJsonMap, vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';

/** One user an invitation names. */
export interface VZGroupInviteItemModel {
  uid: string;
  name: string;
}

/** Invitation states: waiting for an answer, accepted, refused. */
export const INVITE_STATUS = { waiting: 0, accepted: 1, refused: 2 } as const;

/** An invitation of the signed-in user into a group. */
export class VZGroupInviteModel {
  invite_no = '';
  group_no = '';
  group_name = '';
  inviter = '';
  remark = '';
  inviter_name = '';
  inviter_short_no = '';
  status = 0;
  /** Only when the reply holds a list there. */
  items: VZGroupInviteItemModel[] | undefined;

  static fromJson(map: JsonMap): VZGroupInviteModel {
    const model = new VZGroupInviteModel();
    for (const key of [
      'invite_no',
      'group_no',
      'group_name',
      'inviter',
      'remark',
      'inviter_name',
      'inviter_short_no',
    ] as const)
      model[key] = vzToString(map[key]);
    model.status = vzIntTo(map['status']);
    // A list without a single map in it still becomes an empty array, which is truthy, so `toJson`
    // writes `items: []` for it; undefined alone omits the key.
    const items = map['items'];
    if (Array.isArray(items))
      model.items = items
        .filter(isJsonMap)
        .map((item) => ({ uid: vzToString(item['uid']), name: vzToString(item['name']) }));
    return model;
  }

  toJson(): JsonMap {
    return {
      invite_no: this.invite_no,
      group_no: this.group_no,
      group_name: this.group_name,
      inviter: this.inviter,
      remark: this.remark,
      inviter_name: this.inviter_name,
      status: this.status,
      inviter_short_no: this.inviter_short_no,
      ...(this.items ? { items: this.items.map(({ uid, name }) => ({ uid, name })) } : {}),
    };
  }
}
