/*
 * Shows the page that sends a friend application and carries the sending through. On a tap the
 * profile is first completed into a target, by a search if parts are missing; then the application
 * is sent with the typed remark. The target's approval setting decides the ending: either a notice
 * on this page, or, for a user who takes friends without approval, a chat opened straight above
 * the home shell. A ref shared by all sends lets one run at a time.
 */
import { useRef, useState } from 'react';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { BrandConfig } from '../../../../common/brand/brand-config';
import { loText } from '../../../../common/locale/vz-lo';
import { isJsonMap, vzToString } from '../../../../common/util/json-helpers';
import {
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZCustomTextField,
  VZNavigator,
  VZToast,
  type VZBuildContext,
  type VZToastState,
} from '../../../../ui/index';
import { TEXT_LIMITS } from '../../../../common/pure/text-limits';
import { VZFriendHttp } from '../../../friend/vz-friend-http';
import { vzUserAvatar } from '../../../publish/avatar-urls';
import { FRIENDSHIP_SERVICES } from '../../data-services/friendship-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import { kitText } from '../utils/kit-text';
import pages from './contact-pages.module.css';
import { openChatOverHome } from './open-chat-over-home';
import styles from './send-application.module.css';
import { failedResultText } from '../../../lksdk/adapter-results';

/**
 * What an application needs of its user: the short number and code, whether they take friends
 * without approval ("friend_apply" "0"), their id and name. Openers that do not know all of it
 * (a QR card) get it from a search by the short number first.
 */
async function applicationTarget(profile: ChatUserFullInfo) {
  // When the profile has custom info, this is the profile's own map, not a copy, so the value
  // stored below stays on the profile and a later send can do without the search.
  const custom = profile.customInfo ?? new Map<string, string>();
  const shortNo = custom.get('short_no') ?? '';
  let uid = profile.userID ?? '';
  let name = profile.nickName ?? '';
  let friendApply = custom.get('friend_apply');
  // Only a missing setting counts, not an empty one; a missing user id alone also starts the
  // search.
  if (friendApply === undefined || uid === '') {
    const found = await VZFriendHttp.searchUserList(shortNo);
    const first = Array.isArray(found) ? found[0] : null;
    // With no usable first result the profile's own values stand, and an approval setting that is
    // still undefined is treated by send() as approval needed.
    if (isJsonMap(first)) {
      friendApply = vzToString(first['friend_apply']);
      custom.set('friend_apply', friendApply);
      uid = vzToString(first['uid']);
      name = vzToString(first['name']);
    }
  }
  return { shortNo, vercode: custom.get('vercode') ?? '', uid, name, friendApply };
}

/** "添加好友": who the application goes to, a remark, and "发送". */
export function SendApplication({ profile }: { profile: ChatUserFullInfo }) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  const [remark, setRemark] = useState('');
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const sending = useRef(false);
  const shortNo = profile.customInfo?.get('short_no') ?? '';
  const name = profile.nickName || profile.userID || '';

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      VZCustomTextField.dismiss(context);
      const target = await applicationTarget(profile);
      await toast.current?.showLoading();
      const result = await KitLocator.get(FRIENDSHIP_SERVICES).addFriend(target.shortNo, {
        remark,
        addWording: target.vercode,
      });
      await toast.current?.dissmiss();
      if (result.code !== 0) {
        await toast.current?.showMsg(failedResultText(context, result));
        return;
      }
      // Anything but "0", a missing value included, means the other side must still approve, so
      // there is no chat to open yet.
      if (target.friendApply !== '0') {
        await toast.current?.showMsg(loText(context, '已发送好友请求'));
        return;
      }
      // The page may have been left during the awaits above; going on would close whatever pages
      // the user has opened since.
      if (!context.mounted) return;
      // The conversation is built here from the target instead of being fetched. A uid of "42"
      // gives the id "c2c_42"; type 1 is a chat with a user, as opposed to type 2 for groups.
      await openChatOverHome(
        context,
        new ChatConversation({
          conversationID: `c2c_${target.uid}`,
          type: 1,
          userID: target.uid,
          showName: target.name,
          faceUrl: vzUserAvatar(target.uid),
        }),
      );
    } finally {
      // Runs on the early returns and on a throw as well, so the button can't stay blocked after a
      // failed send.
      sending.current = false;
    }
  };

  return (
    <div className={pages.page} data-testid="send-application">
      <VZAppBar title={loText(context, '添加好友')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={pages.body}>
          <div className={styles.card}>
            <div className={styles.user}>
              <VZAvatar url={profile.faceUrl ?? ''} size={40} />
              <div className={styles.texts}>
                <span className={styles.name} data-testid="application-name">
                  {name}
                </span>
                <span className={styles.number}>{`${BrandConfig.current.userNumberLabel}: ${shortNo}`}</span>
              </div>
            </div>
            <VZCustomTextField
              hintText={loText(context, '请填写备注')}
              maxLength={TEXT_LIMITS.applicationRemark}
              onChange={setRemark}
              isMultiline
              alignTop
              maxLines={1000}
              height={156}
              radius={6}
              textSize={12}
            />
          </div>
          <div className={styles.send}>
            <VZButton text={kitText('发送')} height={44} borderRadius={10} onTap={send} />
          </div>
        </div>
      </VZToast>
    </div>
  );
}

export function pushSendApplication(context: VZBuildContext, profile: ChatUserFullInfo): Promise<void> {
  return VZNavigator.push(context, <SendApplication profile={profile} />, 'SendApplication');
}
