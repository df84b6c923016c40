import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import { vzFailureText } from '../../common/locale/failure-text';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { isJsonMap, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { LKDBHelper } from '../../tessalink/db/lk-db-helper';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import type { VZBuildContext } from '../../ui/index';
import { appToast } from '../app/app-toast';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL, KIT_SELF_INFO_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { ImManager } from '../lksdk/im-manager';
import { vzUserAvatar } from '../publish/avatar-urls';
import { deepLinkPages } from './deep-link-pages';

function toast(text: string): void {
  if (text.trim() !== '') appToast.showMsg(text);
}

/** The user of a lookup: the one whose short number is `no`, else the first, else none. */
export function pickUser(list: unknown[], no: string): JsonMap {
  const exact = list.find((entry) => isJsonMap(entry) && vzToString(entry['short_no']) === no);
  if (isJsonMap(exact)) return exact;
  return isJsonMap(list[0]) ? list[0] : {};
}

/** Whether the friend check can be answered: the signed-in user's local store is open. */
export const friendsReadable = () => LKDBHelper.shared.isOpenFor(VZAppUserState.shared.user?.uid ?? '');

/**
 * Whether `uid` is a friend, by the friend list after an incremental contact sync (or after the
 * one already running, the sign-in's, which a second start leaves alone). The stored person
 * channel is only a hint, asked when the friend list cannot be read: a stranger with a stored
 * channel (a group member, a looked-up user) is no friend.
 */
export async function checkIsFriend(uid: string): Promise<boolean> {
  await ImManager.instance.syncContacts().catch(() => undefined);
  await ImManager.instance.contactsSynced();
  try {
    return await KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).isFriend(uid);
  } catch {
    const channel = await LKChannelManager.shared.getChannel(uid, 1).catch(() => null);
    return !!channel && channel.follow === 1 && channel.isDeleted === 0;
  }
}

/**
 * Opens what an app link's short number names, on the home that `context` answers: the chat with
 * a friend, the friend-application page for anyone else, a toast for no one or the user.
 */
export async function openShortNo(no: string, context: () => VZBuildContext | null): Promise<void> {
  const answer = await VZFriendHttp.searchUserList(no);
  const shown = context();
  if (!shown?.mounted) return;
  if (answer instanceof VZHttpErrorModel) {
    return toast(vzFailureText(shown, answer, '搜索失败'));
  }
  if (!Array.isArray(answer) || answer.length === 0) return toast(loText(shown, '该用户不存在'));
  const user = pickUser(answer, no);
  const uid = vzToString(user['uid']);
  if (uid === '') return toast(loText(shown, '该用户不存在'));
  const self =
    VZAppUserState.shared.user?.uid || (KitLocator.get(KIT_SELF_INFO_VIEW_MODEL).loginInfo?.userID ?? '');
  if (uid === self) return toast(loText(shown, '不能添加自己'));
  const friend = await checkIsFriend(uid);
  const now = context();
  if (!now?.mounted) return;
  const name = vzToString(user['name']);
  if (friend) {
    const conversation = new ChatConversation({
      conversationID: `c2c_${uid}`,
      type: 1,
      userID: uid,
      showName: name || uid,
      faceUrl: vzUserAvatar(uid),
    });
    await deepLinkPages.openChat(now, conversation);
  } else {
    const profile = new ChatUserFullInfo({
      userID: uid,
      nickName: name,
      faceUrl: vzUserAvatar(uid),
      customInfo: new Map([
        ['short_no', vzToString(user['short_no'])],
        ['vercode', vzToString(user['vercode'])],
      ]),
    });
    await deepLinkPages.openSendApplication(now, profile);
  }
}
