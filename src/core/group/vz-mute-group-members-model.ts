import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';

/** A muted member of a group, as the group's muted-user list gives it. */
export class VZMuteGroupMembersModel {
  constructor(
    readonly uid: string,
    readonly name: string,
    /** End of the mute in seconds since the epoch; 0 when not given. */
    readonly forbiddenExpirTime: number,
  ) {}

  /** Older replies name the member "user_id" and "nick_name". */
  static fromJson(map: JsonMap): VZMuteGroupMembersModel {
    const either = (key: string, fallback: string) => map[key] ?? map[fallback];
    return new VZMuteGroupMembersModel(
      vzToString(either('uid', 'user_id')),
      vzToString(either('name', 'nick_name')),
      vzIntTo(map['forbidden_expir_time']),
    );
  }

  toJson(): JsonMap {
    return { uid: this.uid, name: this.name, forbidden_expir_time: this.forbiddenExpirTime };
  }
}
