/*
 * Converts a user profile between its map form and a typed record. Most values pass through
 * unchanged, with null for what is missing. The add permission is shifted by one in each
 * direction, and the custom strings are held as a Map but carried as a list of key and value
 * entries.
 */
import { assignDefined, type RecordInit } from '../../utils/assign-defined';
import { readCustomStrings, writeCustomStrings } from '../../utils/custom-strings';
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';

const CUSTOM_ENTRY = {
  key: 'user_profile_custom_string_info_key',
  value: 'user_profile_custom_string_info_value',
} as const;

/** Who may add the user: held as 0..2, carried in maps as 1..3. */
const readAddPermission = (value: number | null): number =>
  value === 1 || value === 2 || value === 3 ? value - 1 : 0;
/**
 * Reverses the shift, so a held 2 is written as 3. Null or a value outside 0..2 is written as 1,
 * which means the map never carries a null permission.
 */
const writeAddPermission = (value: number | null): number =>
  value === 0 || value === 1 || value === 2 ? value + 1 : 1;

/** A user profile. */
export class ChatUserFullInfo {
  userID: string | null = null;
  nickName: string | null = null;
  faceUrl: string | null = null;
  selfSignature: string | null = null;
  gender: number | null = null;
  addPermission: number | null = null;
  customInfo: Map<string, string> | null = null;
  role: number | null = null;
  level: number | null = null;
  birthday: number | null = null;

  constructor(init: RecordInit<ChatUserFullInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatUserFullInfo {
    const m = MapReader.copy(map, 'ChatUserFullInfo');
    // Reading always sets an id, a permission and a custom map: a missing id becomes the empty
    // text and a missing list an empty Map. A profile built by the constructor has null for them
    // until they are given.
    return new ChatUserFullInfo({
      userID: m.textOr('user_profile_identifier', ''),
      nickName: m.text('user_profile_nick_name'),
      faceUrl: m.text('user_profile_face_url'),
      selfSignature: m.text('user_profile_self_signature'),
      gender: m.int('user_profile_gender'),
      addPermission: readAddPermission(m.int('user_profile_add_permission')),
      customInfo: readCustomStrings(m.list('user_profile_custom_string_array') ?? [], CUSTOM_ENTRY, {
        prefix: 'Profile_Custom_',
        what: 'user_profile_custom_string_array',
      }),
      role: m.int('user_profile_role'),
      level: m.int('user_profile_level'),
      birthday: m.int('user_profile_birthday'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      user_profile_identifier: this.userID,
      user_profile_nick_name: this.nickName,
      user_profile_face_url: this.faceUrl,
      user_profile_self_signature: this.selfSignature,
      user_profile_gender: this.gender,
      user_profile_add_permission: writeAddPermission(this.addPermission),
    };
    // The list is left out when empty or null. It is added at this point, and the last three keys
    // after it, because the order of adding is the order of the written keys.
    if (this.customInfo && this.customInfo.size > 0) {
      json.user_profile_custom_string_array = writeCustomStrings(this.customInfo, CUSTOM_ENTRY);
    }
    json.user_profile_role = this.role;
    json.user_profile_level = this.level;
    json.user_profile_birthday = this.birthday;
    return json;
  }
}
