import { vzIntTo, vzToString } from '../../../common/util/json-helpers';

/** The details of a server friend request that travel packed in `addWording`. */
export interface FriendRequestWording {
  remark: string;
  token: string;
  status: number;
  toUid: string;
}

const KEYS = ['remark', 'token', 'status', 'to_uid'] as const;

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * Packs the request details as "remark=…|token=…|status=…|to_uid=…". Each value is
 * percent-encoded, so a token ending in "=" or a remark holding "|" comes back whole.
 */
export function packFriendRequestWording(item: Readonly<Record<string, unknown>>): string {
  return KEYS.map((key) => `${key}=${encodeURIComponent(vzToString(item[key]))}`).join('|');
}

/** Unpacks `addWording`; a missing piece gives the empty text (status 0). */
export function unpackFriendRequestWording(wording: string | null | undefined): FriendRequestWording {
  const values = new Map<string, string>();
  for (const piece of (wording ?? '').split('|')) {
    const at = piece.indexOf('=');
    if (at > 0) values.set(piece.slice(0, at), decode(piece.slice(at + 1)));
  }
  return {
    remark: values.get('remark') ?? '',
    token: values.get('token') ?? '',
    status: vzIntTo(values.get('status')),
    toUid: values.get('to_uid') ?? '',
  };
}
