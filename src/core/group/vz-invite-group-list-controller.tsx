/*
 * Lists the waiting invitations and sends the answers given in their rows. VZBaseListView delivers
 * raw rows, which become invitation models drawn by VZInviteGroupCell; an event announcing a new
 * invitation asks that list to load again. An answer runs under a flag shared by the whole page,
 * and its success is written into the model before the follow-up work starts.
 */
import { useEffect, useRef, useState } from 'react';
import { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { isJsonMap } from '../../common/util/json-helpers';
import { ChannelDB } from '../../tessalink/db/channel-db';
import {
  useBuildContext,
  VZAppBar,
  VZBaseListView,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { profilePages, UserInfoViewShowType } from '../chat-ui-kit/ui/chat/profile-pages';
import { ensureGroupConversationLater, inviteAnswered } from './invitation-answers';
import { VZGroupHttp, VZInviteGroupChangeEvent } from './vz-group-http';
import { INVITE_STATUS, VZGroupInviteModel } from './vz-group-invite-model';
import { VZInviteGroupCell } from './vz-invite-group-cell';
import styles from './vz-group-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/**
 * The list view and the reload on an event both use this URL and the params below, so a change
 * here keeps the two in step.
 */
const INVITES_URL = '/v1/groups/invites';
const PENDING = { status: 0 };

/** "群组邀请": the signed-in user's waiting invitations into groups, answered one at a time. */
export function VZInviteGroupListController() {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // A ref is readable at once by every row's callback, while a state value would stay stale in
  // callbacks made by an earlier render.
  const busy = useRef(false);
  const [invites, setInvites] = useState<VZGroupInviteModel[]>([]);
  // a new list delivery draws every cell anew from its invitation
  const [delivery, setDelivery] = useState(0);

  useEffect(() => {
    const subscription = VZAppEventBus.shared.on(VZInviteGroupChangeEvent).listen((event) => {
      if (event.isNew) VZBaseListView.reloadFirst(INVITES_URL, false, { param: PENDING });
    });
    // Without the cancel, a closed page would keep reloading the list on later events.
    return () => subscription.cancel();
  }, []);

  const answer = async (invite: VZGroupInviteModel, accept: boolean): Promise<boolean> => {
    // The flag covers all rows. Answering B while A is still in flight returns false, and B's row
    // goes back to its buttons.
    if (busy.current) return false;
    busy.current = true;
    await toast.current?.showLoading();
    // The chosen method is called detached from its class, so neither of the two may rely on this.
    const reply = await (accept ? VZGroupHttp.accpetInviteGroup : VZGroupHttp.refuseInviteGroup)(
      invite.invite_no,
    );
    await toast.current?.dissmiss();
    // Released before the reply is examined, so the early returns below cannot leave the page
    // locked.
    busy.current = false;
    // A null reply counts as not answered and shows no message; an error model is reported first
    // and then also returns false.
    if (reply === null) return false;
    if (reply instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(vzFailureText(context, reply));
      return false;
    }
    // The model is changed in place, and the copied array below is what makes React render again.
    // The delivery number stays the same, so the rows keep their state.
    invite.status = accept ? INVITE_STATUS.accepted : INVITE_STATUS.refused;
    setInvites((list) => [...list]);
    // Accepting alone needs a conversation for the group, whereas inviteAnswered follows both
    // kinds of answer.
    if (accept) ensureGroupConversationLater(invite.group_no, invite.group_name);
    inviteAnswered();
    return true;
  };

  // The invitation carries just the inviter's id, name and short number, so a member record is
  // assembled from these for the profile page. Whether the page opens as friend or stranger is
  // decided by looking for the inviter among the friends in the local channel store.
  const openInviter = async (invite: VZGroupInviteModel) => {
    const friends = await ChannelDB.shared.getAllFriends(VZAppUserState.shared.user?.uid ?? null);
    const custom = { short_no: invite.inviter_short_no };
    const member = new ChatGroupMemberFullInfo(invite.inviter, { nickName: invite.inviter_name });
    member.customInfo = new Map(Object.entries(custom));
    const isFriend = friends.some((friend) => friend.channelID === invite.inviter);
    void VZNavigator.push(
      context,
      profilePages.userProfile({
        userID: invite.inviter,
        showType: isFriend ? UserInfoViewShowType.friend : UserInfoViewShowType.stranger,
        member,
      }),
      'KitUserProfile',
    );
  };

  return (
    <div className={styles.page} data-testid="invite-list-page">
      <VZAppBar title={loText(context, '群组邀请')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <VZBaseListView
            url={INVITES_URL}
            params={PENDING}
            emptyText={loText(context, '当前没有邀请记录')}
            onRows={(rows) => {
              setInvites(rows.filter(isJsonMap).map(VZGroupInviteModel.fromJson));
              // Raising the number changes every key, for example 3:A7:0 to 4:A7:0, so the rows
              // remount and read their status anew. The index in the key keeps repeated invitation
              // numbers apart.
              setDelivery((n) => n + 1);
            }}
          >
            {invites.map((invite, index) => (
              <VZInviteGroupCell
                key={`${delivery}:${invite.invite_no}:${index}`}
                invite={invite}
                onAnswer={answer}
                onTapInviter={(tapped) => void openInviter(tapped)}
              />
            ))}
          </VZBaseListView>
        </div>
      </VZToast>
    </div>
  );
}
