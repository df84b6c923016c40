/*
 * Lists the friend applications of the shared friendship model and lets the user accept or refuse
 * those still waiting. Accepting is split in two: the page component sends the request and reports
 * the outcome, then the list fetches the new friend's info and reloads the model. Refusing goes
 * straight through the model. The rows come from the model, so an answered application changes its
 * look only once a reload has brought the new status.
 */
import { useEffect, useRef } from 'react';
import type { ChatFriendApplication } from '../../../../chat-sdk/models/friend/chat-friend-application';
import { unpackFriendRequestWording } from '../../../../chat-sdk/models/friend/friend-request-wording';
import { loText } from '../../../../common/locale/vz-lo';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { vzToString } from '../../../../common/util/json-helpers';
import { screenPort } from '../../../../platform/screen';
import {
  scaledFontSize,
  useBuildContext,
  useListenable,
  VZAppBar,
  VZToast,
  type VZToastState,
} from '../../../../ui/index';
import { VZFriendHttp } from '../../../friend/vz-friend-http';
import { vzUserAvatar } from '../../../publish/avatar-urls';
import { KitLocator } from '../../data-services/kit-locator';
import { KIT_FRIENDSHIP_VIEW_MODEL } from '../../data-services/kit-tokens';
import { kitText } from '../utils/kit-text';
import { ChatKitScreenUtils, DeviceType } from '../utils/chat-kit-screen-utils';
import { KitAvatar } from '../widgets/kit-avatar';
import styles from './chat-kit-new-contact.module.css';
import pages from './contact-pages.module.css';
import { vzFailureText } from '../../../../common/locale/failure-text';
import { failedResultText } from '../../../lksdk/adapter-results';

/** An application's row state: 0 waits, 1 accepted, anything else refused. */
export type ApplicationState = 'pending' | 'accepted' | 'refused';
export const applicationState = (status: number): ApplicationState =>
  status === 0 ? 'pending' : status === 1 ? 'accepted' : 'refused';

/** One request at a time per runner: a tap while one runs is dropped. */
function useSingleFlight() {
  // A ref and not state, because it changes at once: a second tap that comes before the next
  // redraw already finds it set.
  const busy = useRef(false);
  return async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      // Also reached when the work throws, so a failed request does not leave the buttons dead.
      busy.current = false;
    }
  };
}

/**
 * True means accepted; false means the request failed and its message was shown; null means
 * another accept was still running and nothing was sent.
 */
type OnAccept = (application: ChatFriendApplication, token: string) => Promise<boolean | null>;

/** The applications with their answers: "拒绝" and "同意" while waiting, then the outcome. */
export function ChatKitNewContact({ onAccept }: { onAccept: OnAccept }) {
  const context = useBuildContext();
  const model = useListenable(KitLocator.get(KIT_FRIENDSHIP_VIEW_MODEL));
  const toast = useRef<VZToastState | null>(null);
  // Two separate runners: a running accept drops further accepts on any row but does not hold up a
  // refusal, and the other way round.
  const accepting = useSingleFlight();
  const refusing = useSingleFlight();
  const desktop = ChatKitScreenUtils.getFormFactor(screenPort().size()) === DeviceType.Desktop;
  // Loads when the view appears, and again if the model is replaced; `void` keeps the promise from
  // being returned to React as a cleanup.
  useEffect(() => void model.loadContactApplicationData(), [model]);
  // The model's list may be missing or hold empty places; both are smoothed out here so that the
  // rows can rely on real applications.
  const list = (model.friendApplicationList ?? []).filter((a): a is ChatFriendApplication => !!a);
  // Has to stay below the hooks, which must run in the same order on every render, including those
  // with an empty list.
  if (list.length === 0) return null;

  const accept = (application: ChatFriendApplication, name: string, other: string, token: string) =>
    accepting(async () => {
      // Comparing with true stops on false and null alike, so neither a failure nor a dropped tap
      // goes on to reload.
      if ((await onAccept(application, token)) !== true) return;
      // The new friend's info is requested and awaited before the reload, under the name the row
      // showed.
      await VZFriendHttp.getUserInfo(other, { showName: name });
      await model.loadData({ accpetFriend: true });
    });
  const refuse = (application: ChatFriendApplication, other: string) =>
    refusing(async () => {
      await toast.current?.showLoading();
      const result = await model.refuseFriendApplication(other, application.type);
      // Loading is taken down before the result is looked at, so a failure message does not
      // compete with it.
      await toast.current?.dissmiss();
      // Code 0 reloads, which turns the buttons into the outcome label; any other code shows its
      // text and leaves the row waiting. Without a result neither happens.
      if (result && result.resultCode === 0) await model.loadData();
      else if (result) await toast.current?.showMsg(failedResultText(context, { desc: result.resultInfo }));
    });

  return (
    <VZToast onToastState={(state) => (toast.current = state)}>
      <div className={styles.list} data-testid="new-contacts">
        {list.map((application) => {
          // The application's wording is a packed record: the other user's id, the remark, the
          // status and the token for accepting are all read from it.
          const wording = unpackFriendRequestWording(application.addWording);
          const other = vzToString(wording.toUid);
          // `||` and not `??`, so an empty nickname falls through to the user id as well.
          const name = application.nickname || application.userID || '';
          // Only status 0 draws the two buttons; 1 gives the accepted label, and a 2, for example,
          // the refused one.
          const state = applicationState(wording.status);
          return (
            <div
              key={application.userID}
              className={styles.row}
              data-testid={`new-contact-${other}`}
              data-state={state}
            >
              <span style={{ inlineSize: desktop ? 30 : 44, blockSize: desktop ? 30 : 44, flex: 'none' }}>
                <KitAvatar faceUrl={vzUserAvatar(other)} />
              </span>
              <span className={styles.texts}>
                <span className={styles.name} style={{ fontSize: scaledFontSize(desktop ? 14 : 18) }}>
                  {name}
                </span>
                <span className={styles.remark}>{wording.remark || loText(context, '加个好友吧')}</span>
              </span>
              {state === 'pending' ? (
                <span className={styles.buttons}>
                  <button
                    type="button"
                    className={`${styles.button} ${styles.refuse}`}
                    data-testid="refuse"
                    onClick={() => void refuse(application, other)}
                  >
                    <span>{kitText('拒绝')}</span>
                  </button>
                  <button
                    type="button"
                    className={`${styles.button} ${styles.accept}`}
                    data-testid="accept"
                    onClick={() => void accept(application, name, other, wording.token)}
                  >
                    <span>{kitText('同意')}</span>
                  </button>
                </span>
              ) : (
                <span
                  className={`${styles.label} ${state === 'accepted' ? styles.accepted : styles.refused}`}
                >
                  {kitText(state === 'accepted' ? '已同意' : '已拒绝')}
                </span>
              )}
            </div>
          );
        })}
      </div>
    </VZToast>
  );
}

/** "新的好友": the applications, with the accept request run here. */
export function ChatKitNewContactExample() {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // Guards the request itself, apart from the list's own runner, so that `onAccept` keeps to one
  // request at a time whoever calls it.
  const busy = useRef(false);
  const onAccept: OnAccept = async (_application, token) => {
    if (busy.current) return null;
    busy.current = true;
    await toast.current?.showLoading();
    const answer = await VZFriendHttp.agreeFriend(token);
    await toast.current?.dissmiss();
    // Freed as soon as the answer is in, so a failure message still on screen does not block the
    // next accept.
    busy.current = false;
    // The service returns a failure as a value; it is shown here, and the false tells the list not
    // to reload.
    if (answer instanceof VZHttpErrorModel) {
      await toast.current?.showMsg(vzFailureText(context, answer));
      return false;
    }
    return true;
  };
  // This toast serves the accept request, while the list inside has one of its own for refusals.
  return (
    <div className={pages.page} data-testid="new-contact-page">
      <VZAppBar title={loText(context, '新的好友')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={pages.body}>
          <ChatKitNewContact onAccept={onAccept} />
        </div>
      </VZToast>
    </div>
  );
}
