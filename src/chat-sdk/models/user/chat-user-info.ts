/*
 * Reads and writes the three-value user record, insisting on an id only when writing. A map
 * without an id reads as the empty text, which counts as set.
 */
import { type MapForm, type JsonObject, MapReader } from '../../utils/map-reader';
import { mustBeSet } from '../../utils/chat-map-errors';
import { assignDefined, type RecordInit } from '../../utils/assign-defined';

/** The short user record carried inside messages, reactions and red-packet tips. */
export class ChatUserInfo {
  /**
   * Stays undefined when the constructor gets no id, so the writer can tell a forgotten id from an
   * empty one.
   */
  userID: string | undefined;
  nickName: string | null = null;
  faceUrl: string | null = null;

  constructor(init: RecordInit<ChatUserInfo> = {}) {
    assignDefined(this, init);
  }

  static fromJson(map: MapForm): ChatUserInfo {
    const m = MapReader.copy(map, 'ChatUserInfo');
    return new ChatUserInfo({
      userID: m.textOr('user_profile_identifier', ''),
      nickName: m.text('user_profile_nick_name'),
      faceUrl: m.text('user_profile_face_url'),
    });
  }

  toJson(): JsonObject {
    // Throws if the id was never given, while the name and face address may be null and are
    // written as such.
    return {
      user_profile_identifier: mustBeSet(this.userID, 'ChatUserInfo', 'userID'),
      user_profile_nick_name: this.nickName,
      user_profile_face_url: this.faceUrl,
    };
  }
}
