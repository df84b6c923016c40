/*
 * Serves several member-picking tasks with a single page. The type selects an entry of
 * PICKER_MODES, whose tap kind sends a tapped row to a profile, the selection, the mute sheet, an
 * immediate hand-back or a confirmed owner transfer. Members come from the props or from one fetch
 * on opening, pass through the search into tagged entries and are drawn by row. Requests run
 * through guarded or, in the mute flow, through the runner. After success the callbacks are told
 * first, and flows that close the page pop it afterwards.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import type { ChatGroupMemberFullInfo } from '../../chat-sdk/models/group/chat-group-member-full-info';
import { loText } from '../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { AsyncLockRunner } from '../../common/util/async-lock-runner';
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers';
import { vzToBoolTo } from '../../common/util/value-helpers';
import { LKChannelMemberManager } from '../../tessalink/manager/lk-channel-member-manager';
import {
  CustomButtonType,
  useBuildContext,
  VZAppBar,
  VZAvatar,
  VZButton,
  VZNavigator,
  VZPopViewManager,
  VzEmptyView,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import type { KitGroupProfileModel } from '../chat-ui-kit/business-logic/kit-group-profile-model';
import { memberHeaderText } from '../chat-ui-kit/ui/group-member/group-member-entries';
import { profilePages, UserInfoViewShowType } from '../chat-ui-kit/ui/chat/profile-pages';
import { ChatKitSearchInput } from '../chat-ui-kit/ui/search/chat-kit-search-widgets';
import { AZListViewContainer } from '../chat-ui-kit/ui/widgets/az-list-view-container';
import { CheckBoxButton } from '../chat-ui-kit/ui/widgets/check-box-button';
import { usePinyinLoaded } from '../chat-ui-kit/ui/widgets/use-pinyin-loaded';
import { convertMember } from '../lksdk/group/convert-group';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { GroupMutesChangedEvent } from './group-mutes-changed-event';
import { showMuteTimeSheet } from './mute-time-sheet';
import { OnScreenAvatar } from './on-screen-avatar';
import { askRemoveMembers } from './remove-members-dialog';
import {
  allVisibleChosen,
  fetchedMembers,
  fetchLists,
  givenMembers,
  isMutedUntil,
  isWhiteListMode,
  PICKER_MODES,
  pickerEntries,
  pickerShowName,
  searchMembers,
  setWhitelistFlag,
  showsMarks,
  toggleAllVisible,
  toggleMember,
  VZSelectGroupMemberType,
  whiteListCandidates,
} from './select-group-member-rules';
import { VZGroupHttp } from './vz-group-http';
import styles from './group-member-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';
import { failedResultText } from '../lksdk/adapter-results';

export { VZSelectGroupMemberType } from './select-group-member-rules';

type Member = ChatGroupMemberFullInfo;
const T = VZSelectGroupMemberType;
/** A request `VZGroupHttp` did not send (no group, nobody signed in) did nothing: a failure. */
const NOT_SENT = '操作失败';

/**
 * Whether a tap on a member in the all-members list opens their page: never one's own row, and
 * in a protected group an ordinary member does not reach another ordinary member who is no friend.
 */
export function opensMemberProfile(
  member: Member,
  self: Member | null,
  groupCustom: JsonMap,
  friends: readonly ChatFriendInfo[],
): boolean {
  if (member.userID === vzToString(VZAppUserState.shared.user?.uid)) return false;
  const isFriend = friends.some((f) => f.userID === member.userID);
  // All four conditions must hold to block the tap. With forbiddenAddFriend set and self at role
  // 0, a stranger at role 0 is blocked, while a stranger at role 1 or a friend at role 0 opens. An
  // unknown self does not block, because its role is compared strictly with 0; a member without a
  // role counts as ordinary.
  return !(vzToBoolTo(groupCustom['forbiddenAddFriend']) && self?.role === 0 && !isFriend && !member.role);
}

export interface VzSelectGroupMemberProps {
  type: VZSelectGroupMemberType;
  /**
   * Entries may be null, so code walking the list has to check them before reading a user id.
   */
  memberList: readonly (Member | null)[];
  groupId: string;
  /** `rbWhiteList`: every member of the group, from which "添加" offers candidates. */
  allMemberList?: readonly (Member | null)[] | null;
  /**
   * Supplies the contact list and group settings for profiles and carries out removals and mutes.
   * Without it a confirmed removal sends nothing and reports the not-sent text.
   */
  model?: KitGroupProfileModel;
  selfMemberInfo?: Member | null;
  /** With no members given, list nobody instead of fetching the group's members. */
  onlyGivenMembers?: boolean;
  hideAppBar?: boolean;
  hideSearch?: boolean;
  /** `checkAll`: a member's remark or name card was changed on their page. */
  onChanged?: () => void;
  /** The chosen members, by mode (see the hand-back of each mode). */
  onSelected?: (members: Member[]) => void;
  /** A flow finished; the owner transfer hands the new owner's user id. */
  onDone?: (uids?: string[]) => void;
}

/**
 * The one group member picker: browsing members, choosing admins, a new owner, members to
 * remove, to mute, the receiver of an exclusive red packet or a transfer, and keeping the
 * red-packet white list. The mode decides the rows, what a tap does and what is handed back.
 */
export function VzSelectGroupMemberController(props: VzSelectGroupMemberProps) {
  const { type, groupId, model, selfMemberInfo = null, onChanged, onSelected, onDone } = props;
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  const toast = useRef<VZToastState | null>(null);
  const selfId = vzToString(VZAppUserState.shared.user?.uid);
  // The props are read once here; a different memberList on a later render does not replace what
  // the page holds. When givenMembers yields nothing the page starts empty and the fetch below may
  // fill it.
  const [members, setMembers] = useState<(Member | null)[]>(
    () => givenMembers(type, props.memberList, props.onlyGivenMembers ?? false, selfId) ?? [],
  );
  // a list fetched when the page starts is empty until its answer, which is no "nobody" yet
  const [loaded, setLoaded] = useState(
    () =>
      !!givenMembers(type, props.memberList, props.onlyGivenMembers ?? false, selfId) || !fetchLists(type),
  );
  const [search, setSearch] = useState('');
  // Holds the member records themselves, while membership is tested by userID, so another record
  // of the same user counts as chosen too. It is independent of the search, so chosen members
  // remain when their rows are filtered out.
  const [selection, setSelection] = useState<Member[]>([]);
  // Member records are changed in place and the mutes live outside React, so neither causes a
  // render. Raising this counter does.
  const [, redraw] = useState(0);
  const busy = useRef(false);
  const [runner] = useState(() => new AsyncLockRunner());
  // The mute durations are fetched on the first tap that needs them and reused while the page is
  // open. The sheet's index refers to a position in this array.
  const muteOptions = useRef<JsonMap[]>([]);
  const rules = PICKER_MODES[type];

  useEffect(() => {
    // This is the same test that sets the initial value of loaded, and the two must agree:
    // skipping the fetch while loaded starts false would keep the empty notice from ever
    // appearing.
    if (givenMembers(type, props.memberList, props.onlyGivenMembers ?? false, selfId) || !fetchLists(type))
      return;
    // Guards against an answer that arrives after the page has closed.
    let live = true;
    void VZGroupHttp.getGroupMembersPage(groupId, 0).then((page) => {
      if (!live) return;
      // Without a page the members stay empty, yet loaded is still set, so the user sees the empty
      // notice and not an endless blank list.
      if (page) setMembers(fetchedMembers(type, page.map(convertMember), selfId));
      setLoaded(true);
    });
    return () => void (live = false);
    // the members load once, when the page starts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Mute marks are drawn in this mode alone, so the other modes need no subscription.
    if (type !== T.mute) return;
    // the muted list behind reloads after each mute: its mute ends mark the rows here
    const subscription = VZAppEventBus.shared
      .on(GroupMutesChangedEvent)
      .listen((event) => event.groupId === groupId && redraw((n) => n + 1));
    return () => subscription.cancel();
  }, [type, groupId]);

  const visible = useMemo(() => searchMembers(members, search), [members, search]);
  const tagged = usePinyinLoaded();
  // Entries stay empty until the pinyin data is ready. The memo keeps the tagging from running
  // again on renders that change neither the members nor the search, such as a toggle.
  const entries = useMemo(() => (tagged ? pickerEntries(visible) : []), [tagged, visible]);
  const chosen = (m: Member) => selection.some((s) => s.userID === m.userID);
  // Covers the two ways a request can fail: null for one that was not sent and an error model for
  // one that was answered with an error.
  const failed = (answer: unknown) => answer === null || answer instanceof VZHttpErrorModel;
  const showFailure = (answer: unknown) =>
    void toast.current?.showMsg(
      answer instanceof VZHttpErrorModel ? vzFailureText(context, answer) : lo(NOT_SENT),
    );

  /** Runs one request flow under the busy flag with the loading indicator. */
  const guarded = async <R,>(request: () => Promise<R>): Promise<R | undefined> => {
    // Undefined means another flow is still running and this request was not started. Callers test
    // it before anything else and return silently, which keeps it apart from null, a failure the
    // user is told about.
    if (busy.current) return undefined;
    // Set before the first await, so a second tap during the loading indicator already finds it.
    busy.current = true;
    await toast.current?.showLoading();
    // The finally block frees the flag and the indicator even when the request throws; the error
    // itself still reaches the caller.
    try {
      return await request();
    } finally {
      busy.current = false;
      await toast.current?.dissmiss();
    }
  };

  const openProfile = (member: Member) => {
    // The custom info is iterable as key and value pairs and becomes a plain object here; a
    // missing model or group gives an empty one, under which no profile is blocked by group
    // settings.
    const custom = Object.fromEntries(model?.groupInfo?.customInfo ?? []);
    if (!opensMemberProfile(member, selfMemberInfo, custom, model?.contactList ?? [])) return;
    const isFriend = (model?.contactList ?? []).some((f) => f.userID === member.userID);
    void VZNavigator.push(
      context,
      profilePages.userProfile({
        userID: member.userID ?? '',
        showType: isFriend ? UserInfoViewShowType.friend : UserInfoViewShowType.stranger,
        groupID: groupId,
        member,
        selfRole: selfMemberInfo?.role ?? null,
        groupCustomInfo: custom,
        // The new remark is copied into the record the row reads its name from. The opener is
        // told, and the redraw makes the change visible, since the list itself is still the same
        // array.
        onFriendChanged: (friend) => {
          member.friendRemark = friend.friendRemark;
          onChanged?.();
          redraw((n) => n + 1);
        },
        onMemberChanged: (changed) => {
          member.nameCard = changed.nameCard;
          onChanged?.();
          redraw((n) => n + 1);
        },
      }),
      'KitUserProfile',
    );
  };

  const transferTo = async (member: Member) => {
    const answer = await guarded(() => VZGroupHttp.transferGroupOwner(groupId, vzToString(member.userID)));
    if (answer === undefined) return;
    if (failed(answer)) return showFailure(answer);
    // The new owner's id is handed over before the navigation, while the page is still in place.
    onDone?.([vzToString(member.userID)]);
    // Two pops remove two entries from the navigator, where the other closing flows remove one.
    VZNavigator.pop(context);
    VZNavigator.pop(context);
  };

  const addAdmins = async () => {
    const ids = selection.map((m) => vzToString(m.userID));
    const answer = await guarded(() => VZGroupHttp.editGroupAdmin(groupId, ids, true));
    if (answer === undefined) return;
    if (failed(answer)) return showFailure(answer);
    // This is the selection of the render in which the button was tapped, the same one the ids
    // were taken from, so the members handed back match those sent.
    onSelected?.(selection);
    VZNavigator.pop(context);
  };

  const removeChosen = async () => {
    // The dialog opens before guarded is reached, so the flag is checked here too; otherwise the
    // question could appear while another request runs.
    if (busy.current) return;
    // The copy fixes who is asked about and who is removed, even though the dialog may stay open
    // for a while.
    const toRemove = [...selection];
    const withMessages = await askRemoveMembers(toRemove, lo);
    // The answer lists the members whose messages are deleted as well. An empty list is truthy, so
    // the removal goes ahead and deletes no messages; a missing answer ends the flow.
    if (!withMessages) return;
    const answer = await guarded(async () =>
      model
        ? model.kickOffMember(
            toRemove.map((m) => vzToString(m.userID)),
            { delMsgUids: withMessages.map((m) => vzToString(m.userID)) },
          )
        : null,
    );
    if (answer === undefined) return;
    // A missing result has no code and so lands here as well, with the not-sent text in place of
    // the result's own.
    if (answer?.code !== 0)
      return void toast.current?.showMsg(answer ? failedResultText(context, answer) : lo(NOT_SENT));
    onDone?.();
    onSelected?.(selection);
    VZNavigator.pop(context);
  };

  const muteMember = async (member: Member, index: number) => {
    // The index picked in the sheet leads to the option's key, which is what the mute request
    // takes. Index 1 reads the key of the second option.
    const key = vzIntTo(muteOptions.current[index]?.['key']);
    const answer = await runner.run(async () => {
      await toast.current?.showLoading();
      const result = model ? await model.muteGroupMember(vzToString(member.userID), key) : null;
      await toast.current?.dissmiss();
      return result;
    });
    if (answer === null) return;
    if (answer?.code !== 0)
      return void toast.current?.showMsg(answer ? failedResultText(context, answer) : lo(NOT_SENT));
    // The page stays open after a mute so that further members can be muted. The row's mark
    // follows when the mutes changed event redraws the list.
    void toast.current?.showMsg(lo('禁言成功'));
    onDone?.();
    onSelected?.(selection);
  };

  const toMute = async (member: Member) => {
    // Cached durations open the sheet without a request. An empty answer does not count as cached,
    // so the next tap asks again.
    if (muteOptions.current.length > 0)
      return showMuteTimeSheet(muteOptions.current, (i) => void muteMember(member, i));
    const answer = await runner.run(async () => {
      await toast.current?.showLoading();
      const options = await VZGroupHttp.getMuteTime();
      await toast.current?.dissmiss();
      return options;
    });
    if (answer === null) return;
    if (answer instanceof VZHttpErrorModel) return showFailure(answer);
    // Stored before the sheet opens, because muteMember looks the chosen index up in this ref.
    muteOptions.current = answer;
    showMuteTimeSheet(answer, (i) => void muteMember(member, i));
  };

  const addToWhiteList = async () => {
    if (selection.length === 0) return;
    // The same copy is used for the request, the flags and the hand-back, so a selection changed
    // meanwhile does not mix into them.
    const added = [...selection];
    const ids = added.map((m) => vzToString(m.userID));
    const answer = await guarded(() => VZGroupHttp.redpacketWhiteForGroup(groupId, ids, true));
    if (answer === undefined) return;
    if (failed(answer)) return showFailure(answer);
    // The flag is set on the member records after the server agreed, so a failed request leaves
    // them as they were.
    setWhitelistFlag(added, '1');
    // Not awaited: the page closes without waiting for the local store to be updated.
    void syncMembers(groupId);
    onDone?.();
    onSelected?.(added);
    VZNavigator.pop(context);
  };

  const removeFromWhiteList = async () => {
    if (selection.length === 0) return;
    const removed = [...selection];
    // A set removes repeated ids for the request and serves as the lookup for both filters below.
    const ids = new Set(removed.map((m) => vzToString(m.userID)));
    const answer = await guarded(() => VZGroupHttp.redpacketWhiteForGroup(groupId, [...ids], false));
    if (answer === undefined) return;
    if (failed(answer)) return showFailure(answer);
    setWhitelistFlag(removed, '0');
    void syncMembers(groupId);
    // Null entries are kept; the filter drops just the members whose ids were sent.
    setMembers((list) => list.filter((m) => !m || !ids.has(vzToString(m.userID))));
    // Removes the handled members by id and does not clear the whole selection, so someone chosen
    // while the request ran stays chosen.
    setSelection((list) => list.filter((m) => !ids.has(vzToString(m.userID))));
  };

  // Opens this same component in its candidate mode on top of the white list. The candidates are
  // worked out from all group members and the current list, and the members handed back are
  // appended here, so the list grows without a new fetch.
  const openCandidates = () =>
    void VZNavigator.push(
      context,
      <VzSelectGroupMemberController
        type={T.rbWhiteOption}
        memberList={whiteListCandidates(props.allMemberList, members)}
        groupId={groupId}
        model={model}
        onSelected={(added) => setMembers((list) => [...list, ...added])}
      />,
      'VZSelectGroupMemberController',
    );

  // The four named tap kinds return early. What is left asks for confirmation and then transfers
  // the ownership.
  const tap = (member: Member) => {
    if (rules.tap === 'profile') return openProfile(member);
    if (rules.tap === 'toggle') return setSelection((list) => toggleMember(list, member));
    if (rules.tap === 'mute') return void toMute(member);
    // No request is made here: the single member is wrapped in an array, handed to the opener, and
    // the page closes.
    if (rules.tap === 'handBack') {
      onSelected?.([member]);
      return VZNavigator.pop(context);
    }
    // The text is translated with its placeholder and the name is filled in afterwards, so the
    // translation key stays the same for every member.
    VZPopViewManager.showTipView(
      context,
      () => void transferTo(member),
      lo('转让群主给@').replaceAll('@', pickerShowName(member)),
    );
  };

  const marks = showsMarks(type);
  const row = (member: Member) => {
    // The mute end is looked up by group and then by user id at render time. A group or user
    // without an entry passes undefined to the check.
    const muted =
      type === T.mute &&
      isMutedUntil(VZAppGroupState.shared.mutes.get(groupId)?.get(vzToString(member.userID)));
    // The check box only displays the state, with an empty change handler; the tap is handled by
    // the whole row. Role 1 is tagged as owner and other non-zero roles as admin, so role 2 gets
    // the admin tag and role 0 none.
    return (
      <div
        key={member.userID}
        className={styles.row}
        data-testid="member-row"
        data-uid={member.userID}
        data-chosen={marks ? (chosen(member) ? '1' : '0') : undefined}
        onClick={() => tap(member)}
      >
        {marks ? (
          <span className={styles.noTap}>
            <CheckBoxButton value={chosen(member)} onChanged={() => {}} />
          </span>
        ) : null}
        <OnScreenAvatar url={vzUserAvatar(member.userID)} size={44} />
        <span className={styles.name}>{pickerShowName(member)}</span>
        {member.role === 1 ? <span className={`${styles.tag} ${styles.owner}`}>{lo('群主')}</span> : null}
        {member.role && member.role !== 1 ? (
          <span className={`${styles.tag} ${styles.admin}`}>{lo('管理员')}</span>
        ) : null}
        {muted ? <span className={styles.muted}>{lo('禁言中')}</span> : null}
      </div>
    );
  };

  // Null in the modes without a confirm step, which keeps the button away even if something is
  // selected. In the two others it appears once the selection is not empty.
  const confirmAction = type === T.addAdmin ? addAdmins : type === T.removeMember ? removeChosen : null;
  const rightView =
    type === T.rbWhiteList ? (
      <VZButton
        text={lo('添加')}
        buttonType={CustomButtonType.CustomButtonType_OutLine}
        width={68}
        height={32}
        fontSize={14}
        onTap={openCandidates}
      />
    ) : confirmAction && selection.length > 0 ? (
      <VZButton text={lo('确定')} width={64} height={32} borderRadius={6} onTap={confirmAction} />
    ) : undefined;

  const whiteList = isWhiteListMode(type);
  // Judged on the rows the search leaves visible, so the button can read as all chosen while
  // members outside the search are not.
  const allChosen = allVisibleChosen(visible, selection);
  // The empty notice depends on the members and not on the search, so a search without a match
  // shows an empty list instead. The white-list modes do not wait for loaded; the others show a
  // blank list until their fetch is answered.
  const list =
    members.length === 0 && (whiteList || loaded) ? (
      <VzEmptyView
        msg={lo(
          !whiteList ? '暂无群成员' : type === T.rbWhiteOption ? '没有可添加成员' : '当前没有红包白名单成员',
        )}
      />
    ) : (
      <AZListViewContainer
        entries={entries}
        itemBuilder={(index) => row(entries[index]!.item)}
        headerBuilder={(index) => (
          <div className={styles.header} data-testid="member-header" data-tag={entries[index]!.tag}>
            {memberHeaderText(entries[index]!.tag, lo('群主、管理员'))}
          </div>
        )}
      />
    );

  // The bottom bar needs at least one visible member, so a search without a match hides it. Its
  // action applies to the whole selection, including chosen members the search currently hides.
  // The off style merely looks inactive; the tap still arrives, and the empty-selection check in
  // both white-list flows stops it.
  return (
    <div className={styles.page} data-testid={`select-members-${type}`}>
      {props.hideAppBar ? null : <VZAppBar title={lo(rules.title)} rightWidth={80} rightView={rightView} />}
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          {props.hideSearch ? null : <ChatKitSearchInput onChanged={setSearch} />}
          {selection.length > 0 ? (
            <div className={styles.strip} data-testid="chosen-strip">
              {selection.map((m) => (
                <VZAvatar key={m.userID} url={vzUserAvatar(m.userID)} size={44} />
              ))}
            </div>
          ) : null}
          <div className={styles.list}>{list}</div>
          {whiteList && visible.some((m) => m) ? (
            <div className={styles.bottomBar} data-testid="white-list-bar">
              <button
                type="button"
                className={styles.selectAll}
                data-testid="select-all"
                onClick={() => setSelection((list) => toggleAllVisible(visible, list))}
              >
                <span className={styles.noTap}>
                  <CheckBoxButton value={allChosen} onChanged={() => {}} />
                </span>
                {lo(allChosen ? '取消全选' : '全选')}
              </button>
              <button
                type="button"
                className={`${styles.barButton} ${selection.length > 0 ? '' : styles.barButtonOff}`}
                data-testid="white-list-action"
                style={{ inlineSize: type === T.rbWhiteList ? 80 : 96 }}
                onClick={() => void (type === T.rbWhiteList ? removeFromWhiteList() : addToWhiteList())}
              >
                {lo(type === T.rbWhiteList ? '移除' : '添加')}
              </button>
            </div>
          ) : null}
        </div>
      </VZToast>
    </div>
  );
}

/** Brings the changed member records into the local store; every failure is ignored. */
async function syncMembers(groupId: string): Promise<void> {
  try {
    // The highest version held locally is sent along with the request, so it has to be read first.
    const version = await LKChannelMemberManager.shared.getMaxVersion(groupId, 2);
    const changed = await VZGroupHttp.syncGroupMembers(groupId, 10000, version, { memberUpdate: true });
    // Null and an error model are not arrays and are skipped here, so neither is written to the
    // store; an empty array saves a pointless write.
    if (Array.isArray(changed) && changed.length > 0)
      await LKChannelMemberManager.shared.saveOrUpdateList(changed);
  } catch {
    // the marks in the shared records stay; the next sync catches up
  }
}
