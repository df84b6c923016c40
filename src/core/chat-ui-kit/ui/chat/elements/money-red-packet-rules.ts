import { vzIntTo } from '../../../../../common/util/json-helpers';
import type { LKRedpackContent } from '../../../../../tessalink/model/wallet-contents';
import { PACKET_STATE, type VZRedPacketInfoModel } from '../../../../wallet/red-packet-records';
import { CONTENT_PACKET_STATE } from '../../../../wallet/vz-wallet-service';

/** A red packet lives this long after its creation. */
export const PACKET_LIFETIME_S = 86_400;

/** Where a tap on a red packet card leads before any request. */
export function packetTapStart(
  content: Pick<LKRedpackContent, 'state' | 'bao_type'>,
  ownExclusive: boolean,
): 'detail' | 'detailWithRefresh' | 'fetch' {
  if (content.state === CONTENT_PACKET_STATE.fullyClaimed || content.state === CONTENT_PACKET_STATE.expired)
    return 'detail';
  if (content.state === CONTENT_PACKET_STATE.claimedByMe || ownExclusive)
    return content.state === CONTENT_PACKET_STATE.open ? 'detailWithRefresh' : 'detail';
  return 'fetch';
}

/**
 * The states the fetched record tells before the server marks them: no packets left is all
 * claimed, 24 h after creation (by the server clock's `remaining` seconds) is expired. Sets the
 * record's state and answers the content state to store, or none when nothing changed.
 */
export function localPacketExpiry(
  record: VZRedPacketInfoModel,
  remaining: (timestampSec: number) => number,
): number | null {
  if (vzIntTo(record.yu_number) === 0) {
    record.state = PACKET_STATE.fullyClaimed;
    return CONTENT_PACKET_STATE.fullyClaimed;
  }
  if (remaining(vzIntTo(record.createtime) + PACKET_LIFETIME_S) === 0) {
    record.state = PACKET_STATE.expired;
    return CONTENT_PACKET_STATE.expired;
  }
  return null;
}

/**
 * What the fetched record (its expiry marked) opens: an expired packet the result, whoever claimed
 * it; else the detail for a claimer; else the open screen to claim, also when it turned out all
 * claimed (the claim then answers so, and the detail follows).
 */
export function packetTapEnd(record: VZRedPacketInfoModel, me: string): 'claim' | 'detail' | 'result' {
  if (record.state === PACKET_STATE.expired) return 'result';
  if ((record.subs ?? []).some((sub) => sub.receive_uid === me)) return 'detail';
  return 'claim';
}
