/*
 * Turns loosely shaped catalogue answers into read-only models, and models into the plain maps
 * that are cached. Parsing goes from the list through its packages to their stickers, and absent
 * values become '', 0 or an empty list. toJson writes keys that fromJson reads, so a cached
 * catalogue comes back through the same path as a served one. A change to the favourites builds
 * new models instead of altering the old.
 */
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';

/** An absent value reads as 0; a number as its integer part. */
const intOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : vzToString(value));
/**
 * The first value that is present decides: when it is no list the result is null and later ones
 * are not tried, so (undefined, 'x', []) gives null.
 */
const firstList = (...values: unknown[]): unknown[] | null => {
  const found = values.find((v) => v !== null && v !== undefined);
  return Array.isArray(found) ? found : null;
};

/** One sticker: its id, name, full picture, thumbnail and type (1 animated, 0 still). */
export class VZChatFaceModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly thumb: string,
    readonly type: number,
  ) {}

  static fromJson(map: JsonMap): VZChatFaceModel {
    // Only null or undefined moves on to the next key; an empty url stays '' even when an icon is
    // given.
    const url = textOf(map['url'] ?? map['icon']);
    const thumb = textOf(map['thumb'] ?? map['url'] ?? map['icon']);
    return new VZChatFaceModel(textOf(map['id']), textOf(map['name']), url, thumb, intOf(map['type']));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      url: this.url,
      icon: this.url,
      thumb: this.thumb,
      type: this.type,
    };
  }
}

/** One sticker package; the package "0" holds the user's favourites. */
export class VZChatFacePackageModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: string,
    readonly rows: readonly VZChatFaceModel[],
    readonly version: number,
    /** The answer held a list of stickers (perhaps empty); without one, a refresh keeps the cached rows. */
    readonly rowsGiven = true,
  ) {}

  /**
   * Keeps "no sticker list" apart from "an empty one": both give rows [], but rowsGiven is false
   * for the first, and mergeCatalogue relies on that.
   */
  static fromJson(map: JsonMap): VZChatFacePackageModel {
    const list = firstList(
      map['rows'],
      map['list'],
      map['items'],
      map['faces'],
      map['emojis'],
      map['children'],
    );
    const rows = (list ?? [])
      .filter(isJsonMap)
      .map((m) => VZChatFaceModel.fromJson(m))
      .filter((face) => face.url !== '');
    return new VZChatFacePackageModel(
      textOf(map['id']),
      textOf(map['name']),
      textOf(map['icon']),
      rows,
      intOf(map['version']),
      list !== null,
    );
  }

  /**
   * The version travels with the rows because the next incremental refresh sends it to the server.
   */
  withRows(rows: readonly VZChatFaceModel[], version: number): VZChatFacePackageModel {
    return new VZChatFacePackageModel(this.id, this.name, this.icon, rows, version);
  }

  /**
   * rowsGiven is not stored; rows is written even when empty, so a package read back counts as
   * having given its list.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      icon: this.icon,
      version: this.version,
      rows: this.rows.map((r) => r.toJson()),
    };
  }
}

export const FAVOURITES_PACKAGE = '0';

/** The sticker catalogue the server offers the user, with its list version. */
export class VZChatFaceListModel {
  constructor(
    readonly version: number,
    readonly list: readonly VZChatFacePackageModel[],
  ) {}

  static fromJson(value: unknown): VZChatFaceListModel {
    let list: unknown[] = [];
    if (Array.isArray(value)) list = value;
    else if (isJsonMap(value)) {
      const data = value['data'];
      // An empty list in data is not null and settles the search, so the outer list is then not
      // consulted.
      list =
        (Array.isArray(data) ? data : null) ??
        (isJsonMap(data) ? firstList(data['list'], data['items'], data['data']) : null) ??
        firstList(value['list'], value['items']) ??
        [];
    }
    const packages = list.filter(isJsonMap).map((m) => VZChatFacePackageModel.fromJson(m));
    // The version is read from the outermost map alone: a bare list gets 0, and so does { data: {
    // version: 3, list: [] } }.
    return new VZChatFaceListModel(isJsonMap(value) ? intOf(value['version']) : 0, packages);
  }

  toJson(): JsonMap {
    return { version: this.version, list: this.list.map((p) => p.toJson()) };
  }

  get favourites(): VZChatFacePackageModel | null {
    return this.list.find((p) => p.id === FAVOURITES_PACKAGE) ?? null;
  }

  /** The same catalogue with package "0" replaced. */
  withFavourites(favourites: VZChatFacePackageModel): VZChatFaceListModel {
    // Replaces in place, so the package keeps its position; when there is no package "0" nothing
    // is added.
    return new VZChatFaceListModel(
      this.version,
      this.list.map((p) => (p.id === FAVOURITES_PACKAGE ? favourites : p)),
    );
  }
}

/** The favourites package first, the others in their order. */
export const sortPackages = (list: readonly VZChatFacePackageModel[]): VZChatFacePackageModel[] => [
  ...list.filter((p) => p.id === FAVOURITES_PACKAGE),
  ...list.filter((p) => p.id !== FAVOURITES_PACKAGE),
];
