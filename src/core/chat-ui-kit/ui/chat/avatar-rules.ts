import { vzToBoolTo } from '../../../../common/util/value-helpers';
import type { JsonMap } from '../../../../common/util/json-helpers';

/**
 * What a long press on a member's avatar gives: the member pop-up for an owner, and for an admin
 * on a plain member; otherwise a mention at once.
 */
export function longPressAction(ownRole: number, memberRole: number | null | undefined): 'popup' | 'mention' {
  const memberIsManager = memberRole === 1 || memberRole === 2;
  return (ownRole !== 0 && !memberIsManager) || ownRole === 1 ? 'popup' : 'mention';
}

/**
 * A group that forbids adding friends stops a plain member from opening a plain member's page
 * who is not a friend (by avatar: the found member's role; by name card: the card sender's role).
 */
export function profileBlocked(
  groupCustomInfo: JsonMap,
  ownRole: number,
  isFriend: boolean,
  targetRole: number | null | undefined,
): boolean {
  if (!vzToBoolTo(groupCustomInfo['forbiddenAddFriend']) || ownRole !== 0 || isFriend) return false;
  return targetRole === 0;
}
