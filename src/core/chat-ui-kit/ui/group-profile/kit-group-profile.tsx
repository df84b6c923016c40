/*
 * Shows one group's profile and runs the actions on it: editing, switches, clearing history,
 * leaving, disbanding and changing the picture. An inner component owns the model and loads the
 * group, then calls the outer component's body function to draw it. Member updates from the event
 * bus and marks from local storage are collected first and written onto the member records at the
 * start of the next build, before role and rows are worked out. Records are changed in place, so a
 * counter triggers the redraws.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChatConversation } from '../../../../chat-sdk/models/conversation/chat-conversation';
import type { ChatGroupInfo } from '../../../../chat-sdk/models/group/chat-group-info';
import type { ChatGroupMemberFullInfo } from '../../../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { VZAppEventBus } from '../../../../common/state/event-bus';
import { GroupMemberUpdateEvent } from '../../../../common/state/foundation-events';
import { isJsonMap, vzIntTo, vzToString } from '../../../../common/util/json-helpers';
import type { LKChannelMember } from '../../../../tessalink/entity/lk-channel-member';
import { LKChannelMemberManager } from '../../../../tessalink/manager/lk-channel-member-manager';
import {
  lazyPage,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZNavigator,
  VZPopViewManager,
  VZToast,
  VZUploadImageType,
  type VZBuildContext,
  type VZToastState,
} from '../../../../ui/index';
import { VzEditGroupInfoController, VzEditGroupInfoType } from '../../../group/vz-edit-group-info-controller';
import { VzGroupInfoCell, VZGroupSwitchType } from '../../../group/vz-group-info-cell';
import { VzGroupMembersGirdView } from '../../../group/vz-group-members-gird-view';
import { VZGroupHttp } from '../../../group/vz-group-http';
import {
  VzSelectGroupMemberController,
  VZSelectGroupMemberType,
} from '../../../group/vz-select-group-member-controller';
import { vzGroupAvatar } from '../../../publish/avatar-urls';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { UpdateType } from '../../business-logic/conversation-kinds';
import { KitGroupProfileModel } from '../../business-logic/kit-group-profile-model';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_CONVERSATION_VIEW_MODEL, KIT_GROUP_LISTENER_MODEL } from '../../data-services/kit-tokens';
import { KitCard, KitCell, KitLoadingDots } from '../contact/kit-cell';
import { pushSearchMsgDetail } from '../search/search-routes';
import styles from '../contact/contact-pages.module.css';
import { GroupProfileGroupManagePage } from './group-manage-page';
import { groupPageRole, groupProfileRows, isManagerRole, OWNER } from './group-page-rules';
import { vzFailureText } from '../../../../common/locale/failure-text';
import type { VZLoContext } from '../../../../common/locale/vz-lo';
import { failedResultText } from '../../../lksdk/adapter-results';

const GroupQrcodeCardPage = lazyPage(() =>
  import('../../../friend/vz-qrcode-card-controller').then((m) => m.VzQrcodeCardController),
);

/**
 * Called in the middle of a render, and not until the group is loaded, so an implementation must
 * not use hooks.
 */
type BodyBuilder = (
  groupInfo: ChatGroupInfo,
  members: (ChatGroupMemberFullInfo | null)[],
  model: KitGroupProfileModel,
) => ReactNode;

/** Loads one group into a model of its own and builds the body once the group is known. */
export function ChatKitGroupProfile({ groupID, builder }: { groupID: string; builder: BodyBuilder }) {
  // One model for the life of the component; a new group ID loads into the same model through the
  // effect below.
  const [model] = useState(() => new KitGroupProfileModel());
  // Comes from the locator, so it is shared: its notice may concern a group other than the one
  // shown here.
  const listener = KitLocator.get(KIT_GROUP_LISTENER_MODEL);
  useListenable(model);
  useListenable(listener);
  // Whatever `loadData` returns goes to React as the effect's cleanup, so it has to be a function
  // or nothing.
  useEffect(() => model.loadData(groupID), [model, groupID]);

  const notice = listener.needUpdate;
  useEffect(() => {
    // A notice for another group is left in place, for whoever shows that group.
    if (!notice || notice.groupID !== groupID) return;
    // Taken off the listener before loading starts, so that a later render doesn't act on the same
    // notice again.
    listener.needUpdate = null;
    // A change of members reloads the list first and the group info after it; a change of the info
    // reloads just that.
    if (notice.updateType === UpdateType.groupInfo) void model.loadGroupInfo(groupID);
    else if (notice.updateType === UpdateType.memberList)
      void model.loadGroupMemberList(groupID, '0').then(() => model.loadGroupInfo(groupID));
  }, [notice, groupID, listener, model]);

  // The builder takes a group that exists, so it isn't called before the first load has delivered
  // one.
  if (!model.groupInfo)
    return (
      <div className={styles.centre}>
        <KitLoadingDots />
      </div>
    );
  return <div className={styles.body}>{builder(model.groupInfo, model.groupMemberList, model)}</div>;
}

/** Role and white-list marks heard from member updates, applied to the member records at the next build. */
class MemberOverrides {
  /**
   * Keyed by user ID. An entry waits here until a member with that ID turns up in a list given to
   * `apply`.
   */
  readonly roles = new Map<string, number>();
  readonly whiteList = new Map<string, string>();

  /**
   * A later update for the same user replaces an earlier one that is still waiting. The role is
   * noted for each member, the white-list mark only when `extra` is a map.
   */
  note(members: readonly LKChannelMember[]): void {
    for (const member of members) {
      this.roles.set(member.memberUID, member.role);
      if (isJsonMap(member.extra))
        this.whiteList.set(member.memberUID, vzToString(member.extra['is_whitelist']));
    }
  }

  /** Applies the marks in place, so they outlive the maps; answers the own record. */
  apply(
    members: readonly (ChatGroupMemberFullInfo | null)[],
    self: string,
    previous: ChatGroupMemberFullInfo | null,
  ): ChatGroupMemberFullInfo | null {
    // Shortcut for the usual build with nothing waiting: it looks up the own record, and answers
    // null, not `previous`, if the list doesn't hold it.
    if (this.roles.size === 0 && this.whiteList.size === 0)
      return members.find((m) => vzToString(m?.userID) === self) ?? null;
    // With marks waiting, the search starts from the previous own record, which is therefore kept
    // when the list doesn't contain the user.
    let own = previous;
    for (const member of members) {
      if (!member?.userID) continue;
      const id = member.userID;
      const role = this.roles.get(id);
      // Example: with role 2 waiting for u1 and the list holding u1 with role 0, the record
      // becomes 2 and the entry goes. A role waiting for an ID that isn't in the list stays for a
      // later build.
      if (role !== undefined) {
        member.role = vzIntTo(role);
        // Each mark is used once. Left in the map, it would overwrite a newer role brought by the
        // next reload of the members.
        this.roles.delete(id);
      }
      const mark = this.whiteList.get(id);
      if (mark !== undefined) {
        // Creates the custom info when the record has none; `whiteListMembers` later looks for "1"
        // under this key.
        (member.customInfo ??= new Map()).set('is_whitelist', mark);
        this.whiteList.delete(id);
      }
      if (id === self) own = member;
    }
    return own;
  }
}

/**
 * Gives an empty text for anything but an error model, so a null answer leads to a message without
 * words.
 */
const errorText = (context: VZLoContext, answer: unknown) =>
  answer instanceof VZHttpErrorModel ? vzFailureText(context, answer) : '';
/**
 * Null counts as a failure, just like an error model.
 */
const failed = (answer: unknown) => answer instanceof VZHttpErrorModel || answer === null;

/** "群组信息": one group as the signed-in user sees it, with what the own role allows. */
export function KitGroupProfile({ groupID }: { groupID: string }) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // Kept in state so that marks heard before the members are loaded survive until the build that
  // can apply them.
  const [overrides] = useState(() => new MemberOverrides());
  // Carries the own record from one build to the next, as the fallback for `apply`.
  const own = useRef<ChatGroupMemberFullInfo | null>(null);
  // A ref rather than state, because a second tap must see the change at once, without waiting for
  // a render.
  const running = useRef(false);
  const [, redraw] = useState(0);
  // Rendering this component makes a new `body` and passes it down, so the inner component draws
  // again and waiting marks are applied.
  const rebuild = () => redraw((n) => n + 1);

  useEffect(() => {
    let live = true;
    const subscription = VZAppEventBus.shared.on(GroupMemberUpdateEvent).listen((event) => {
      if (event.groupId !== groupID) return;
      // The marks have to be noted before the redraw, since the build it triggers is what reads
      // them.
      overrides.note(event.members as LKChannelMember[]);
      if (live) rebuild();
    });
    // Fills in white-list marks from local storage when none are waiting. Roles aren't taken from
    // there, and a failed read is ignored, leaving the page with what the member records say.
    if (overrides.whiteList.size === 0 && groupID !== '')
      void LKChannelMemberManager.shared
        .getMembers(groupID)
        .then((members) => {
          for (const m of members)
            if (isJsonMap(m.extra)) overrides.whiteList.set(m.memberUID, vzToString(m.extra['is_whitelist']));
          // The read can't be cancelled like the subscription, so the flag stops it from redrawing
          // after the effect was cleaned up.
          if (live) rebuild();
        })
        .catch(() => undefined);
    // Runs when the page closes and also when the group ID changes, and drops the member grid's
    // cached data for the group being left.
    return () => {
      live = false;
      subscription.cancel();
      VzGroupMembersGirdView.clearGroupCache(groupID);
    };
  }, [groupID, overrides]);

  /** One of leave, disband and clear history at a time. */
  const runOnce = async (work: () => Promise<void>) => {
    // A second call is dropped, not queued. There is no await between this test and setting the
    // flag, so two quick taps can't both get through.
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      // Released even if the work throws; otherwise these actions would stay blocked until the
      // page is opened anew.
      running.current = false;
    }
  };

  const body: BodyBuilder = (groupInfo, members, model) => {
    // Must come first: it writes the waiting roles and marks onto the records, and the role, the
    // rows and the cells below all depend on them.
    own.current = overrides.apply(members, vzToString(VZAppUserState.shared.user?.uid), own.current);
    const self = own.current;
    // A role noted for this group by the chat wins over the one in the own record.
    const role = groupPageRole(VZAppGroupState.shared.ownRoles.get(groupID), self);
    // An `invite` of 1 means invitation only, which hides the QR row from role 0. Just the QR and
    // manage cells ask this set; the other cells are drawn regardless and the bottom button looks
    // at the role, so a change to `groupProfileRows` alone doesn't alter those.
    const rows = new Set(groupProfileRows(role, vzIntTo(groupInfo.invite) === 1));
    // Opens the shared edit page for a name, notice or nickname. `editable` is what separates a
    // manager from an ordinary member on the notice, which both may open.
    const edit = (type: VzEditGroupInfoType, title: string, editable: boolean, multiLine: boolean) =>
      void VZNavigator.push(
        context,
        <VzEditGroupInfoController
          type={type}
          title={title}
          groupInfo={groupInfo}
          member={self}
          editable={editable}
          multiLine={multiLine}
          onDone={rebuild}
        />,
        'VzEditGroupInfoController',
      );
    // Handler for a switch that was saved: it writes 1 or 0 onto the group so the next build
    // starts from the new value. Pinning must also reach the conversation, which the model takes
    // care of.
    const flag = (key: 'mute' | 'top' | 'save') => (on: boolean) => {
      groupInfo[key] = on ? 1 : 0;
      if (key === 'top') void model.pinedConversation(on);
      rebuild();
    };
    const showError = (text: string) => void toast.current?.showMsg(text);

    return (
      <>
        <VzGroupMembersGirdView
          groupInfo={groupInfo}
          groupModel={model}
          memberList={members}
          selfInfo={self}
          onMembersChanged={rebuild}
        />
        <KitCard>
          <KitCell
            title={`${loText(context, '全部群成员')}(${members.length})`}
            testId="cell-全部群成员"
            onTap={() =>
              void VZNavigator.push(
                context,
                <VzSelectGroupMemberController
                  type={VZSelectGroupMemberType.checkAll}
                  memberList={members}
                  groupId={groupID}
                  model={model}
                  selfMemberInfo={self}
                  onChanged={rebuild}
                />,
                'VZSelectGroupMemberController',
              )
            }
          />
          <KitCell
            title={loText(context, '群组头像')}
            trailing={<VZAvatar url={vzGroupAvatar(groupID)} size={32} />}
            onTap={() =>
              VZPopViewManager.showSelectPhotoBottomView(context, (choice) => void uploadAvatar(choice))
            }
          />
          <KitCell
            title={loText(context, '群组名称')}
            value={groupInfo.groupName ?? ''}
            onTap={() => edit(VzEditGroupInfoType.name, loText(context, '群组名称'), true, false)}
          />
          {rows.has('群二维码') ? (
            <KitCell
              title={loText(context, '群二维码')}
              trailing={<span>▦</span>}
              onTap={() =>
                void VZNavigator.push(
                  context,
                  <GroupQrcodeCardPage groupInfo={groupInfo} memberCount={members.length} />,
                  'VzQrcodeCardController',
                )
              }
            />
          ) : null}
          <KitCell
            title={loText(context, '群公告')}
            value={groupInfo.notification ?? ''}
            onTap={() =>
              edit(VzEditGroupInfoType.notice, loText(context, '群公告'), isManagerRole(role), true)
            }
          />
          <KitCell
            title={loText(context, '我在本群昵称')}
            value={self?.nameCard || self?.nickName || ''}
            onTap={() => edit(VzEditGroupInfoType.remark, loText(context, '我在本群昵称'), true, false)}
          />
        </KitCard>
        <KitCard>
          {rows.has('群管理') ? (
            <KitCell
              title={loText(context, '群管理')}
              onTap={() =>
                void VZNavigator.push(
                  context,
                  <GroupProfileGroupManagePage model={model} groupInfo={groupInfo} />,
                  'GroupProfileGroupManagePage',
                )
              }
            />
          ) : null}
          <KitCell
            title={loText(context, '查找聊天记录')}
            onTap={() => void openHistorySearch(context, model.conversation, groupInfo)}
          />
          <KitCell
            title={loText(context, '清除聊天记录')}
            onTap={() =>
              VZPopViewManager.showTipView(
                context,
                () =>
                  void runOnce(async () => {
                    // Inside `runOnce`, the order is loading, request, closing the loading
                    // display, then the message, so the two displays don't overlap.
                    await toast.current?.showLoading();
                    const result = await KitLocator.get(KIT_CONVERSATION_VIEW_MODEL).clearHistoryMessage(
                      groupID,
                      2,
                    );
                    await toast.current?.dissmiss();
                    // A code of 0 is the success case; any other result is turned into its failure
                    // text.
                    await toast.current?.showMsg(
                      result.code === 0
                        ? loText(context, '聊天记录已清除')
                        : failedResultText(context, result),
                    );
                  }),
                loText(context, '是否清除聊天记录'),
              )
            }
          />
        </KitCard>
        <KitCard>
          {(
            [
              ['消息免打扰', VZGroupSwitchType.mute, 'mute'],
              ['会话置顶', VZGroupSwitchType.top, 'top'],
              ['保存到通讯录', VZGroupSwitchType.save, 'save'],
            ] as const
          ).map(([title, type, key]) => (
            <VzGroupInfoCell
              key={title}
              title={loText(context, title)}
              groupId={groupID}
              switchType={type}
              initValue={groupInfo[key]}
              onError={showError}
              onSuccess={flag(key)}
            />
          ))}
        </KitCard>
        <div className={styles.actions} style={{ marginBlockStart: 56 }}>
          {role === OWNER ? (
            <VZButton
              text={loText(context, '解散并删除')}
              height={44}
              borderRadius={6}
              onTap={() =>
                VZPopViewManager.showTipView(
                  context,
                  () => void leave(true, model),
                  loText(context, '是否解散并删除'),
                )
              }
            />
          ) : (
            <VZButton
              text={loText(context, '退出群聊')}
              height={44}
              borderRadius={6}
              onTap={() =>
                VZPopViewManager.showTipView(
                  context,
                  () => void leave(false, model),
                  loText(context, '是否退出群聊'),
                )
              }
            />
          )}
        </div>
      </>
    );
  };

  // Reached from the confirmation dialogs; the flag selects which of the two server calls is made,
  // and the steps around them are shared.
  const leave = (disband: boolean, model: KitGroupProfileModel) =>
    runOnce(async () => {
      await toast.current?.showLoading();
      const answer = disband
        ? await VZGroupHttp.destroyGroup(groupID)
        : await VZGroupHttp.exitGroupOwner(groupID);
      // Closed before the answer is looked at, as both a failure message and leaving the page need
      // it out of the way.
      await toast.current?.dissmiss();
      // On failure the page stays open and the conversation is kept, so the user can try again.
      if (failed(answer)) {
        await toast.current?.showMsg(errorText(context, answer));
        return;
      }
      // Done once the server has accepted the leaving, so a refused request doesn't cost the user
      // the conversation. Disbanding skips this step here.
      if (!disband) model.deleteConversation(groupID);
      // Goes back to the root instead of one page, since the pages beneath this one may still show
      // the group just left.
      VZNavigator.popRoot(context);
    });

  // A choice of 0 passes true as the first argument of `getImage`, 1 passes false. The loading
  // display is left to a callback, so it appears when `getImage` calls for it and not while the
  // user is still choosing.
  const uploadAvatar = async (choice: 0 | 1) => {
    const result = await VZPopViewManager.getImage(
      choice === 0,
      () => void toast.current?.showLoading(),
      VZUploadImageType.groupHead,
      { channelId: groupID },
    );
    // Runs before the result is checked, so that the loading display is closed on every outcome,
    // including the one without a result.
    await toast.current?.dissmiss();
    // No result ends the action without a message; an error model is reported below, and anything
    // else counts as uploaded.
    if (!result) return;
    if (result instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(errorText(context, result));
      return;
    }
    // the upload itself told the avatar views to reload
    VZAppGroupState.shared.raiseAvatarVersion(groupID);
  };

  return (
    <div className={styles.page} data-testid="group-profile">
      <VZAppBar title={loText(context, '群组信息')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <ChatKitGroupProfile groupID={groupID} builder={body} />
      </VZToast>
    </div>
  );
}

/** The in-conversation history search, at the group's conversation (made when none is loaded). */
async function openHistorySearch(
  context: VZBuildContext,
  stored: ChatConversation | null,
  groupInfo: ChatGroupInfo,
): Promise<void> {
  // Uses the conversation the model has loaded. If there is none, a minimal one is made from the
  // group's data, with an ID such as `group_42` for group 42, so the search can open for a group
  // without a loaded conversation.
  const conversation =
    stored ??
    new ChatConversation({
      conversationID: `group_${groupInfo.groupID ?? ''}`,
      type: 2,
      groupID: groupInfo.groupID ?? null,
      showName: groupInfo.groupName ?? null,
      faceUrl: groupInfo.faceUrl ?? null,
    });
  await pushSearchMsgDetail(context, conversation, '');
}
