/*
 * Lists friends to pick from and carries out what the mode asks for: ticking several, opening a
 * profile, sending a card or handing one friend back. Friends come from the props, else from local
 * data, else from the server, and each source passes through fill, which filters them and sets the
 * initial ticks. Memos then derive the visible, searched and sectioned lists from that state.
 * Creating a group and changing members both start at done, which sets the busy ref; they clear it
 * only on failure, since success leaves the page. Asynchronous code reads the props through a ref
 * because the loading effect runs once.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ChatFriendInfo } from '../../chat-sdk/models/friend/chat-friend-info';
import { ChatConversation } from '../../chat-sdk/models/conversation/chat-conversation';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZDialogStack } from '../../ui/dialog/dialog-stack';
import {
  useBuildContext,
  VZAppBar,
  VZNavigator,
  VZPageLoadingWidget,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { FRIENDSHIP_SERVICES } from '../chat-ui-kit/data-services/friendship-services-impl';
import { KitLocator } from '../chat-ui-kit/data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../chat-ui-kit/data-services/kit-tokens';
import { setupServiceLocator } from '../chat-ui-kit/data-services/services-locator';
import type { KitGroupProfileModel } from '../chat-ui-kit/business-logic/kit-group-profile-model';
import { profilePages, UserInfoViewShowType } from '../chat-ui-kit/ui/chat/profile-pages';
import { contactShowName } from '../chat-ui-kit/ui/contact/contact-entries';
import { replaceWithChat } from '../chat-ui-kit/ui/contact/open-chat-over-home';
import { AZListViewContainer } from '../chat-ui-kit/ui/widgets/az-list-view-container';
import { KitAvatar } from '../chat-ui-kit/ui/widgets/kit-avatar';
import { kitText } from '../chat-ui-kit/ui/utils/kit-text';
import { VZGroupHttp } from '../group/vz-group-http';
import type { VZGroupInfoModel } from '../group/vz-group-info-model';
import { vzGroupAvatar, vzUserAvatar } from '../publish/avatar-urls';
import { FriendListUpdate } from '../publish/vz-noti-center';
import {
  createGroupBody,
  friendsWithIds,
  offeredFriends,
  pickerEntries,
  showsTicks,
  picksMany,
  searchFriendsByRemarkIgnoreCase,
  tapEffectOf,
  toggled,
  visibleFriends,
  type VZSelectFriendType,
} from './select-friend-rules';
import { usePinyinLoaded } from '../chat-ui-kit/ui/widgets/use-pinyin-loaded';
import { VZFriendHttp } from './vz-friend-http';
import { VzNameCardView } from './vz-name-card-view';
import styles from './vz-select-friend-list.module.css';
import { vzFailureText } from '../../common/locale/failure-text';
import { failedResultText } from '../lksdk/adapter-results';

export type { VZSelectFriendType } from './select-friend-rules';

/**
 * Only selectType is required. The id lists are matched against the friends that were loaded, so
 * an id that belongs to no loaded friend has no row to act on.
 */
export interface VZSelectFriendListProps {
  selectType: VZSelectFriendType;
  /** Friends offered; when empty the picker finds them (stored, the contacts list, the server). */
  friendList?: readonly ChatFriendInfo[];
  /**
   * Applied each time the list is filled, whichever source the friends came from.
   */
  excludeIds?: readonly string[];
  /**
   * Initial ticks, not a controlled value: read when the list is filled, after which the picker
   * keeps its own selection.
   */
  selectedIds?: readonly string[];
  /**
   * Rows of these friends show a locked tick and ignore taps in each mode.
   */
  lockedIds?: readonly string[];
  /**
   * Gets a single friend, before the pop, in the card and hand-back modes; gets the whole
   * selection, after the pop, once members were changed.
   */
  onSelected?: (friends: ChatFriendInfo[]) => void;
  /**
   * Receives the new group after a creation and no argument after a member change.
   */
  onCompleted?: (group?: VZGroupInfoModel) => void;
  /**
   * Sends the add and invite requests; without it none is made and the picker stays open.
   */
  groupModel?: KitGroupProfileModel;
  /** Name-card mode: the conversation the card goes to (1 a user, 2 a group). */
  targetId?: string;
  targetType?: 1 | 2;
  targetName?: string;
}

const NONE: readonly string[] = [];
/**
 * Time in milliseconds that the page stays up after the server's text is shown, before it pops.
 */
const ADD_TEXT_MS = 1000;

/** Asks "发送到" the target with the friend's card; true when "发送" is tapped. */
function confirmCard(props: VZSelectFriendListProps, friend: ChatFriendInfo): Promise<boolean> {
  // Only the send button sets this, so closing the dialog in another way resolves to false.
  let confirmed = false;
  const targetFace =
    props.targetType === 1 ? vzUserAvatar(props.targetId) : vzGroupAvatar(props.targetId ?? '');
  const dialog = VZDialogStack.shared.show(
    (handle) => (
      <div className={styles.dialog} role="dialog" data-testid="namecard-confirm">
        <h2 className={styles.title}>{kitText('发送到')}</h2>
        <div className={styles.target}>
          <span className={styles.face}>
            <KitAvatar faceUrl={targetFace} type={props.targetType ?? 1} size={31} />
          </span>
          <span>{props.targetName ?? ''}</span>
        </div>
        <VzNameCardView name={friend.userProfile?.nickName ?? ''} uid={friend.userID ?? ''} fill />
        <div className={styles.actions}>
          <button type="button" onClick={() => handle.close()}>
            {kitText('取消')}
          </button>
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              confirmed = true;
              handle.close();
            }}
          >
            {kitText('发送')}
          </button>
        </div>
      </div>
    ),
    { name: 'namecard-confirm' },
  );
  return dialog.closed.then(() => confirmed);
}

/** The friends stored on this device, else the contacts tab's list (empty while a sync runs). */
async function localFriends(): Promise<ChatFriendInfo[]> {
  setupServiceLocator();
  const stored = (await KitLocator.get(FRIENDSHIP_SERVICES).getFriendList()) ?? [];
  // The view model's list is copied into a new array, and a missing list counts as empty.
  return stored.length > 0 ? stored : [...(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL).contactList ?? [])];
}

/**
 * "选择好友": the friends under A–Z with a search on remark and nickname, blocked friends hidden.
 * A tap ticks, opens the friend, asks to send a card or hands the friend back, by mode; the group
 * modes finish with "完成".
 */
export function VZSelectFriendList(props: VZSelectFriendListProps) {
  const { selectType, lockedIds } = props;
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // A ref rather than state, so a second tap before the next render already sees it.
  const busy = useRef(false);
  // Null means not loaded yet and keeps the loading view up; an empty array means loaded with
  // nobody to offer.
  const [all, setAll] = useState<ChatFriendInfo[] | null>(null);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [selected, setSelected] = useState<ChatFriendInfo[]>([]);
  const [search, setSearch] = useState('');
  // Refreshed on each render, so the mount-time effect and code resuming after an await see the
  // current props and callbacks.
  const latest = useRef(props);
  latest.current = props;
  // Mirrors the offered list for the event listener, whose closure would otherwise keep the value
  // from the first render.
  const current = useRef<ChatFriendInfo[]>([]);
  // Lets the reload button call the loader, which exists only inside the effect.
  const retry = useRef(() => {});

  useEffect(() => {
    let live = true;
    // The one place that sets the list. It ignores answers arriving after unmount, and each refill
    // sets the ticks from selectedIds again.
    const fill = (friends: readonly ChatFriendInfo[]) => {
      if (!live) return;
      const offered = offeredFriends(friends, latest.current.excludeIds ?? NONE);
      current.current = offered;
      setAll(offered);
      setSelected(friendsWithIds(offered, latest.current.selectedIds));
    };
    // Friends in kept go in front of the server's answer: none on a first load or a reload, the
    // current list when an update event arrives empty.
    const fromServer = async (kept: readonly ChatFriendInfo[]) => {
      setError(null);
      let answer = await VZFriendHttp.myFriendList();
      // another friend load ran (the contact sync): it may have failed or found nobody, so ask again
      while (answer === null && live) {
        // Waits for the other load to finish instead of asking in a tight loop; closing the page
        // ends the loop through live.
        await VZFriendHttp.friendSyncIdle();
        answer = await VZFriendHttp.myFriendList();
      }
      // The loop is left with a null answer only when the page has closed.
      if (!live || !answer) return;
      if (answer instanceof VZHttpErrorModel) setError(answer);
      else fill([...kept, ...answer.friends]);
    };
    retry.current = () => void fromServer([]);
    // A filled event replaces the list directly; an empty one carries nothing to show, so the
    // server is asked.
    const subscription = VZAppEventBus.shared.on(FriendListUpdate).listen((event) => {
      const list = event.list as ChatFriendInfo[];
      if (list.length > 0) fill(list);
      else void fromServer(current.current);
    });
    const given = latest.current.friendList ?? [];
    // The given friends are wrapped in a promise so that both sources continue through the same
    // steps.
    void (given.length > 0 ? Promise.resolve([...given]) : localFriends()).then((friends) => {
      if (friends.length > 0) fill(friends);
      else void fromServer([]);
    });
    return () => {
      live = false;
      subscription.cancel();
    };
    // loaded once per page: later events refill it
  }, []);

  const visible = useMemo(() => visibleFriends(all ?? []), [all]);
  // A search of blanks counts as no search. Searching runs on the visible friends, so a hidden one
  // cannot be found by typing the name.
  const shown = useMemo(
    () => (search.trim() === '' ? visible : searchFriendsByRemarkIgnoreCase(visible, search)),
    [visible, search],
  );
  // Sectioning waits for the pinyin data; until then entries stays empty and the loading view
  // remains.
  const tagged = usePinyinLoaded();
  const entries = useMemo(() => (tagged ? pickerEntries(shown) : []), [tagged, shown]);
  const locked = useMemo(
    () => new Set(friendsWithIds(all ?? [], lockedIds).map((f) => f.userID)),
    [all, lockedIds],
  );
  const many = picksMany(selectType);

  // The locked check comes first, so it holds for each tap effect below, not just for ticking.
  const tap = async (friend: ChatFriendInfo) => {
    if (locked.has(friend.userID)) return;
    switch (tapEffectOf(selectType)) {
      case 'toggle':
        // The updater form builds on the newest selection, so quick taps in a row do not overwrite
        // each other.
        setSelected((list) => toggled(list, friend));
        return;
      case 'openProfile':
        // Takes the picker's place, so going back from the profile does not return to it.
        VZNavigator.pushReplacement(
          context,
          profilePages.userProfile({ userID: friend.userID ?? '', showType: UserInfoViewShowType.friend }),
          'KitUserProfile',
        );
        return;
      case 'confirmCard':
        // A declined card leaves the picker open for another choice.
        if (!(await confirmCard(latest.current, friend))) return;
        latest.current.onSelected?.([friend]);
        VZNavigator.pop(context);
        return;
      case 'handBack':
        latest.current.onSelected?.([friend]);
        VZNavigator.pop(context);
    }
  };

  // Relies on done having set busy. The flag stays set after success, because the chat takes over
  // from the page.
  const createGroup = async () => {
    await toast.current?.showLoading();
    const group = await VZGroupHttp.createGroup(createGroupBody(selected));
    await toast.current?.dissmiss();
    // Releasing busy lets the user finish again with the same ticks.
    if (group instanceof VZHttpErrorModel) {
      busy.current = false;
      await toast.current?.showMsg(vzFailureText(context, group));
      return;
    }
    // The conversation id is the group number behind a prefix: group_no "g1" gives conversationID
    // "group_g1" and groupID "g1".
    await replaceWithChat(
      context,
      new ChatConversation({
        conversationID: `group_${group.group_no}`,
        type: 2,
        groupID: group.group_no,
        showName: group.name,
        faceUrl: '',
      }),
    );
    latest.current.onCompleted?.(group);
  };

  // The flag picks between two model calls: true adds the selected users directly, false invites
  // them.
  const changeMembers = async (add: boolean) => {
    const model = latest.current.groupModel;
    await toast.current?.showLoading();
    const ids = selected.map((f) => f.userID ?? '');
    // Without a model the answer is null, which falls through to the end: busy is released and no
    // message is shown.
    const answer = model ? await (add ? model.addUserToGroup(ids) : model.inviteUserToGroup(ids)) : null;
    await toast.current?.dissmiss();
    // Code 0 is the success case; another code keeps the page open with the failure text.
    if (answer?.code === 0) {
      // Only adding shows the server's text, and the wait lets it be read before the pop takes the
      // toast away.
      if (add && answer.desc) {
        await toast.current?.showMsg(answer.desc);
        await new Promise((resolve) => setTimeout(resolve, ADD_TEXT_MS));
      }
      // The page closes before the callbacks run, onCompleted ahead of onSelected, so a callback
      // that navigates acts on the page underneath.
      VZNavigator.pop(context);
      latest.current.onCompleted?.();
      latest.current.onSelected?.(selected);
      return;
    }
    busy.current = false;
    if (answer) await toast.current?.showMsg(failedResultText(context, answer));
  };

  const done = () => {
    // Drops a second tap while a request is running, and a finish in a mode that picks just one
    // friend.
    if (busy.current || !many) return;
    busy.current = true;
    // Of the modes that pick many, createGroup has its own path, addMember adds, and the remaining
    // ones invite.
    if (selectType === 'createGroup') void createGroup();
    else void changeMembers(selectType === 'addMember');
  };

  const ticked = new Set(selected.map((f) => f.userID));
  // Locked wins over ticked: a friend listed in both selectedIds and lockedIds shows "locked", not
  // "on".
  const row = (friend: ChatFriendInfo) => (
    <button
      type="button"
      className={styles.row}
      data-uid={friend.userID ?? ''}
      onClick={() => void tap(friend)}
    >
      {showsTicks(selectType) ? (
        <span
          className={styles.tick}
          data-state={locked.has(friend.userID) ? 'locked' : ticked.has(friend.userID) ? 'on' : 'off'}
        />
      ) : null}
      <span className={styles.face}>
        <KitAvatar faceUrl={vzUserAvatar(friend.userID)} size={44} />
      </span>
      <span className={styles.name}>{contactShowName(friend)}</span>
    </button>
  );

  // The finish button needs a multi-pick mode and at least one ticked friend. The list appears
  // once both the friends and the pinyin data are there.
  return (
    <div className={styles.page} data-testid="friend-picker" data-mode={selectType}>
      <VZAppBar
        title={kitText('选择好友')}
        context={context}
        rightView={
          many && selected.length > 0 ? (
            <button type="button" className={styles.done} data-testid="picker-done" onClick={done}>
              <span>{kitText('完成')}</span>
            </button>
          ) : undefined
        }
      />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <input
            className={styles.search}
            placeholder={kitText('搜索')}
            enterKeyHint="done"
            data-testid="picker-search"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {selected.length > 0 ? (
            <div className={styles.strip} data-testid="picker-strip">
              {selected.map((f) => (
                <span key={f.userID} data-uid={f.userID ?? ''}>
                  <KitAvatar faceUrl={f.userProfile?.faceUrl ?? ''} size={44} />
                </span>
              ))}
            </div>
          ) : null}
          <VZPageLoadingWidget
            isLoading={all === null || !tagged}
            errModel={error}
            onReload={() => retry.current()}
            child={
              <AZListViewContainer entries={entries} itemBuilder={(index) => row(entries[index]!.item)} />
            }
          />
        </div>
      </VZToast>
    </div>
  );
}
