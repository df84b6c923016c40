import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { VZMap } from '../../common/util/vz-map';

/** The card's code in the user's card data: "vercode_" and the letters, digits, "_" and "@" after it. */
export function vercodeIn(data: unknown): string | null {
  return /vercode_([\w@]+)/.exec(vzToString(data))?.[1] ?? null;
}

/** A user card's text: compact JSON, its keys in this order, "type" 1. */
export function userCardText(user: {
  vercode: string;
  name: unknown;
  uid: unknown;
  short_no: unknown;
}): string {
  return VZMap.getString({
    vercode: user.vercode,
    name: vzToString(user.name),
    id: vzToString(user.uid),
    short_no: vzToString(user.short_no),
    type: 1,
  });
}

/**
 * A group card's text from its QR address: the code is the address's last "/" piece, the "url"
 * the address from its first "/v1"; an address without "/v1" gives none.
 */
export function groupCardText(group: {
  qrcode: unknown;
  name: unknown;
  id: unknown;
  people: unknown;
}): string | null {
  const address = vzToString(group.qrcode);
  const at = address.indexOf('/v1');
  if (at < 0) return null;
  return VZMap.getString({
    vercode: address.slice(address.lastIndexOf('/') + 1),
    name: vzToString(group.name),
    id: vzToString(group.id),
    people: vzToString(group.people),
    type: 2,
    url: address.slice(at),
  });
}

/** What a scanned text asks for. */
export type ScanTarget =
  /**
   * a user card: the user is looked up on the server by the number, naming the card's code; the
   * card's name and id are not trusted
   */
  | { kind: 'user'; shortNo: string; vercode: string }
  | { kind: 'group'; payload: JsonMap }
  | { kind: 'grant'; payload: JsonMap }
  | { kind: 'none' };

/** A group card's path: the app server's own card address of the group the card names by "id". */
const GROUP_URL = /^\/v1\/groups\/([A-Za-z0-9_-]{1,64})\/qrcode\/[A-Za-z0-9_-]{1,64}$/;

/** The path a group card may have fetched: its "url" when that is the card address of its own "id". */
export function groupCardUrl(payload: JsonMap): string | null {
  const url = vzToString(payload['url']);
  const id = GROUP_URL.exec(url)?.[1];
  return id !== undefined && id === vzToString(payload['id']) ? url : null;
}

/** Reads a scanned text: a JSON object of type 1, 2 or 3 with what its page needs, else none. */
export function scanTargetOf(text: string): ScanTarget {
  const payload = VZMap.getJson(text) ?? {};
  switch (vzIntTo(payload['type'])) {
    case 1: {
      const shortNo = vzToString(payload['short_no']);
      return shortNo ? { kind: 'user', shortNo, vercode: vzToString(payload['vercode']) } : { kind: 'none' };
    }
    case 2:
      return groupCardUrl(payload) ? { kind: 'group', payload } : { kind: 'none' };
    case 3:
      return { kind: 'grant', payload };
    default:
      return { kind: 'none' };
  }
}
