import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers.js';

/** One entry of the black list. */
export class VZBlackItemModel {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly remark: string,
    readonly username: string,
  ) {}

  static fromJson(map: JsonMap): VZBlackItemModel {
    return new VZBlackItemModel(
      vzToString(map['uid']),
      vzToString(map['name']),
      vzToString(map['remark']),
      vzToString(map['username']),
    );
  }

  /** The remark when there is one, else the name. */
  get showName(): string {
    return this.remark !== '' ? this.remark : this.name;
  }

  toJson(): JsonMap {
    return { uid: this.uid, name: this.name, remark: this.remark, username: this.username };
  }
}

/** The entries of a black-list answer: the answer itself when a list, else its "rows". */
export function blackItemsOf(rows: readonly unknown[]): VZBlackItemModel[] {
  return rows.filter(isJsonMap).map((row) => VZBlackItemModel.fromJson(row));
}
