import { VZAppUserState } from '../../common/state/app-user-state';
import { imLineState } from '../lksdk/line-state';

// An id comes from a peer or a server list: escaped, it stays one path segment.
const segment = (id: string): string => encodeURIComponent(id);

/** The avatar URL of a user on the current line (the signed-in user's when none is given). */
export function vzUserAvatar(uid?: string | null): string {
  const id = uid ?? VZAppUserState.shared.user?.uid ?? '';
  return `${imLineState().currentDomain()}/v1/users/${segment(id)}/avatar`;
}

/** The avatar URL of a group on the current line. */
export function vzGroupAvatar(groupId: string): string {
  return `${imLineState().currentDomain()}/v1/groups/${segment(groupId)}/avatar`;
}
