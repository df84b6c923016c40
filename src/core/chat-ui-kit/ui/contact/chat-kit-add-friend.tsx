/*
 * Finds users by short number and leads from a tapped result either to an existing friend's page
 * or to the friend application page. Typed text waits in a debounce timer, goes through the
 * `onSearch` handed in, and its answer becomes rows, an empty notice or nothing. A generation
 * counter shared by searching and resetting decides whether an answer still counts, and a live
 * flag stops work after the view is gone. The view leaves the request and the friend page to its
 * caller.
 */
import { useEffect, useRef, useState } from 'react';
import { ChatUserFullInfo } from '../../../../chat-sdk/models/user/chat-user-full-info';
import { BrandConfig } from '../../../../common/brand/brand-config';
import { loText } from '../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { isJsonMap, vzToString } from '../../../../common/util/json-helpers';
import { TEXT_LIMITS } from '../../../../common/pure/text-limits';
import { clock, type TimerHandle } from '../../../../platform/clock';
import {
  TextInputFormatterType,
  useBuildContext,
  VZAvatar,
  VZCustomTextField,
  VzEmptyView,
  VZNavigator,
  VZSpinner,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import { VZFriendHttp } from '../../../friend/vz-friend-http';
import { vzUserAvatar } from '../../../publish/avatar-urls';
import { VZAppUserState } from '../../../../common/state/app-user-state';
import { profilePages, UserInfoViewShowType } from '../chat/profile-pages';
import { SearchIcon } from '../search/search-icons';
import styles from './chat-kit-add-friend.module.css';
import { FRIENDSHIP_SERVICES } from '../../data-services/friendship-services-impl';
import { KitLocator } from '../../data-services/kit-locator';
import { pushSendApplication } from './send-application';

/** The shortest text that searches; the pause after the last key before it does. */
export const SEARCH_MIN_CHARS = 4;
export const SEARCH_DEBOUNCE_MS = 300;

/** A found user as the application page takes it. */
export function foundUser(map: Record<string, unknown>): ChatUserFullInfo {
  const text = (key: string) => vzToString(map[key]);
  // Sex is accepted as a number or as text, so 2 and '2' both give 2; any other value gives 0.
  const sex = map['sex'];
  return new ChatUserFullInfo({
    userID: text('uid'),
    nickName: text('name'),
    faceUrl: 'uid' in map ? vzUserAvatar(text('uid')) : null,
    selfSignature: text('remark'),
    gender: sex === 1 || sex === '1' ? 1 : sex === 2 || sex === '2' ? 2 : 0,
    customInfo: new Map(
      ['username', 'short_no', 'status', 'vercode', 'friend_apply'].map((k) => [k, text(k)]),
    ),
  });
}

/**
 * A failed request comes back as an error value, so callers must test for it before using the
 * list.
 */
type Search = (text: string, cardCode?: string) => Promise<ChatUserFullInfo[] | VZHttpErrorModel>;

/** The search by short number behind "搜索添加" (and a scanned card's, naming its code). */
export const searchUsers: Search = async (text, cardCode) => {
  const answer = await VZFriendHttp.searchUserList(text, cardCode);
  if (answer instanceof VZHttpErrorModel) return answer;
  // Entries that are not JSON maps are skipped, and an answer that is no array counts as nobody
  // found, which the view shows as an unknown user.
  return Array.isArray(answer) ? answer.filter(isJsonMap).map(foundUser) : [];
};

/**
 * The search view: a short number of 4 characters or more searches 300 ms after the last key
 * (at once on "done"); an answer of an older search is dropped; a tap applies to the user.
 */
export function ChatKitAddFriend({
  onSearch,
  onTapAlreadyFriend,
}: {
  onSearch: Search;
  onTapAlreadyFriend: (userID: string) => void;
}) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // Null means there is nothing to show, before a search or after a failed one; an empty list
  // means the search found nobody.
  const [results, setResults] = useState<ChatUserFullInfo[] | null>(null);
  const [loading, setLoading] = useState(false);
  // Number of the latest search or reset. If search 1 is still out when the field is cleared, the
  // counter goes to 2 and the answer to 1 is ignored.
  const generation = useRef(0);
  const timer = useRef<TimerHandle | null>(null);
  const live = useRef(true);
  const cancelTimer = () => {
    if (timer.current !== null) clock().clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    // Set again here and not just by the ref's initial value, because React's strict mode runs the
    // cleanup and then the effect once more with the same refs.
    live.current = true;
    return () => {
      live.current = false;
      cancelTimer();
    };
  }, []);

  const searchFriend = async (text: string) => {
    // Taken before the await, so that this run can later tell whether a newer search or a reset
    // has overtaken it.
    const mine = ++generation.current;
    setLoading(true);
    setResults(null);
    const answer = await onSearch(text);
    // An overtaken search must not clear the spinner either, since that now belongs to the newer
    // one.
    if (!live.current || generation.current !== mine) return;
    setLoading(false);
    // a failed search shows nothing: the next change of text searches afresh
    if (!(answer instanceof VZHttpErrorModel)) setResults(answer);
  };
  const reset = () => {
    cancelTimer();
    // Stopping the timer only prevents a search that has not begun; the new number also disowns
    // one already under way.
    generation.current++;
    setResults(null);
    setLoading(false);
  };
  const changed = (text: string) => {
    // Spreading counts code points, so a character outside the basic plane counts once, not twice.
    // "123" clears the results, "1234" starts the pause.
    if ([...text].length < SEARCH_MIN_CHARS) return reset();
    cancelTimer();
    timer.current = clock().setTimeout(() => {
      timer.current = null;
      if (live.current) void searchFriend(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  const done = (text: string) => {
    // Submitting searches for any text that is not empty; the four-character minimum holds for
    // typing alone.
    if (text === '') return;
    // Without this the pending pause would run the same search a second time.
    cancelTimer();
    void searchFriend(text);
  };
  // The order matters: an existing friend opens the friend page, then the user's own entry is
  // turned away, and only what is left reaches the application page.
  const tap = async (user: ChatUserFullInfo) => {
    VZCustomTextField.dismiss(context);
    // the adapter's relation check answers no data here, so the rules below apply to every tap
    const checks = await KitLocator.get(FRIENDSHIP_SERVICES).checkFriend();
    const check = checks?.[0];
    // A relation counts only when the check itself succeeded with code 0 and names a type other
    // than zero.
    if (check && check.resultCode === 0 && check.resultType) return onTapAlreadyFriend(user.userID ?? '');
    // `userID` was made with `vzToString` too, so the strict comparison sees two values of the
    // same form.
    if (user.userID === vzToString(VZAppUserState.shared.user?.uid)) {
      await toast.current?.showMsg(loText(context, '不能添加自己'));
      return;
    }
    await pushSendApplication(context, user);
  };

  // Loading is tested first, so the spinner wins over the results; after it come nothing for null,
  // the empty notice for an empty list, and otherwise one button per user.
  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div className={styles.band}>
        <VZCustomTextField
          hintText={loText(context, '搜索')}
          leadingView={<SearchIcon size={17.22} />}
          maxLines={1}
          height={42}
          radius={21}
          inputFormatter={TextInputFormatterType.leftRightSpace}
          maxLength={TEXT_LIMITS.shortNo}
          showClear
          autofocus
          onChange={changed}
          onSubmit={done}
          onClear={reset}
        />
      </div>
      <div className={styles.results} data-testid="add-friend-results">
        {loading ? (
          <div className={styles.loading}>
            <VZSpinner />
          </div>
        ) : results === null ? null : results.length === 0 ? (
          <div className={styles.empty}>
            <VzEmptyView msg={loText(context, '该用户不存在')} />
          </div>
        ) : (
          results.map((user) => (
            <button
              key={user.userID}
              type="button"
              className={styles.row}
              data-testid={`found-${user.userID}`}
              onClick={() => void tap(user)}
            >
              <VZAvatar url={vzUserAvatar(user.userID)} size={40} />
              <span className={styles.texts}>
                <span className={styles.name}>{user.nickName || user.userID}</span>
                <span className={styles.number}>
                  {`${BrandConfig.current.userNumberLabel}:${user.customInfo?.get('short_no') ?? ''}`}
                </span>
              </span>
            </button>
          ))
        )}
      </div>
    </VZToast>
  );
}

/** The app's search view: found friends open their page through the profile router. */
export function ChatKitAddFriendExample() {
  const context = useBuildContext();
  // The search is passed on as it is, and since the view gives it only the text, no card code is
  // sent from here.
  return (
    <ChatKitAddFriend
      onSearch={searchUsers}
      onTapAlreadyFriend={(userID) =>
        void VZNavigator.push(
          context,
          profilePages.userProfile({ userID, showType: UserInfoViewShowType.friend }),
          'KitUserProfile',
        )
      }
    />
  );
}
