const RED_PACKET = 21;
const GROUP = 2;

/**
 * Whether a red packet or transfer someone else sent waits for the user to claim or collect it:
 * one addressed to them, or a group's packet that names nobody (any member may claim it).
 */
export function waitsForUser(
  elemType: number,
  channelType: number,
  toUid: string | null | undefined,
  me: string,
): boolean {
  if (me === '') return false;
  if (toUid === me) return true;
  return elemType === RED_PACKET && channelType === GROUP && (toUid ?? '') === '';
}
