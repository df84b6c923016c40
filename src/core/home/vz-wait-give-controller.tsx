/*
 * Shows the red packets and transfers waiting for the user, and keeps the list current while the
 * page is open. A load replaces all rows with the server's answer; between loads, bus events put
 * new arrivals on top and take claimed items out. Row order, duplicates and time gaps are decided
 * by the helpers in the wait-give model, while this page holds the rows, the loading flag and the
 * last error. Each row is a chat message, so the chat's own packet and transfer cards can draw it.
 */
import { useCallback, useEffect, useState } from 'react';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { loText } from '../../common/locale/vz-lo';
import { CurrentLangue } from '../../common/state/app-i18n-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZTimezone } from '../../common/util/time-helpers';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { roleCss, useBuildContext, VZAppBar, VZAvatar, VZSpinner, VzEmptyView } from '../../ui/index';
import { ChatKitRedpackElem } from '../chat-ui-kit/ui/chat/elements/money-red-packet-elem';
import { ChatKitTransferElem } from '../chat-ui-kit/ui/chat/elements/money-transfer-elem';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZWaitRedPackOrTransfer } from '../publish/events/chat-events';
import { VZRedPackOrTransferGet } from '../publish/vz-noti-center';
import { insertPending, removePending, shouldShowTime, VZWaitGiveModel } from './wait-give-model';
import styles from './vz-wait-give-controller.module.css';
import { vzUserTextOr } from '../../common/locale/failure-text';

const PENDING_PATH = '/v1/redbao/pending';

/**
 * Read at each load rather than once, so the records are decoded for whoever is signed in at that
 * moment. Without a user both fields are empty strings.
 */
const self = () => ({
  uid: VZAppUserState.shared.user?.uid ?? '',
  name: VZAppUserState.shared.user?.name ?? '',
});

/** "待领取列表": the red packets and transfers others sent the user that wait to be claimed. */
export function VzWaitGiveController() {
  const context = useBuildContext();
  const [rows, setRows] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would load and resubscribe after every render.
  const load = useCallback(async () => {
    setLoading(true);
    const answer = await VZHttpManager.post(PENDING_PATH, {}, { httpType: VZHttpType.get });
    // A failed request comes back as a value here, not as an exception. A missing user text
    // becomes an empty string, because null means "no error" to the render below. The rows already
    // loaded stay as they are.
    if (answer instanceof VZHttpErrorModel) setError(answer.userMsg ?? '');
    else {
      setError(null);
      setRows(VZWaitGiveModel.listOf(answer, self()));
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void load();
    const bus = VZAppEventBus.shared;
    const arrivals = bus.on(VZWaitRedPackOrTransfer).listen(({ message }) => {
      // The arriving message gets its channel's name before it becomes a row, since the row's
      // origin label reads `groupName`. A message with a group id looks up channel type 2, any
      // other looks up its user as type 1; an unknown channel leaves the name null.
      void (async () => {
        const channel = message.groupID
          ? await LKChannelManager.shared.getChannel(message.groupID, 2)
          : await LKChannelManager.shared.getChannel(message.userID ?? '', 1);
        message.groupName = channel?.channelName ?? null;
        // The updater form matters after the await: other arrivals or claims may have changed the
        // list meanwhile, and a captured `rows` would undo them.
        setRows((list) => insertPending(list, message));
      })();
    });
    // When no row has the claimed id, `removePending` returns the list it was given, so React has
    // nothing to re-render.
    const claims = bus
      .on(VZRedPackOrTransferGet)
      .listen(({ id }) => setRows((list) => removePending(list, id)));
    return () => {
      arrivals.cancel();
      claims.cancel();
    };
  }, [load]);

  // The spinner takes the button's place during a load, so a tap cannot start a second one.
  const refresh = loading ? (
    <span className={styles.refresh} data-testid="pending-loading">
      <VZSpinner small />
    </span>
  ) : (
    <button
      type="button"
      className={styles.refresh}
      data-testid="pending-refresh"
      onClick={() => void load()}
    >
      <span aria-hidden>↻</span>
      {CurrentLangue.isChinese ? <span>{loText(context, '刷新')}</span> : null}
    </button>
  );

  // An error text appears only when there are no rows to show, so a failed refresh leaves the old
  // list visible. During a first load neither message shows, just an empty list under the spinner.
  return (
    <div data-testid="pending-list" className={styles.page} style={{ background: roleCss('viewBgColor2') }}>
      <VZAppBar title={loText(context, '待领取列表')} rightView={refresh} rightWidth={80} />
      <div className={styles.list}>
        {error !== null && rows.length === 0 ? (
          <div className={styles.error}>{vzUserTextOr(context, error, '加载失败')}</div>
        ) : rows.length === 0 && !loading ? (
          <VzEmptyView msg={loText(context, '当前没有待领取信息')} />
        ) : (
          rows.map((message, i) => (
            <PendingRow
              key={rowKey(message, i)}
              message={message}
              previous={rows[i - 1]?.timestamp ?? null}
            />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * `||` rather than `??`, so an empty id also falls through; the position is the last resort for a
 * message without a card.
 */
const rowKey = (message: ChatMessage, i: number) =>
  message.redpackElem?.redpack?.bao_id || message.transferElem?.transfer?.order_no || String(i);

/** One pending item: its time when far enough from the row above, the sender and the chat's card. */
function PendingRow({ message, previous }: { message: ChatMessage; previous: number | null }) {
  const context = useBuildContext();
  const own = message.sender === (VZAppUserState.shared.user?.uid ?? '');
  // The origin is appended directly to the sender's name: a group message from Ann in Team reads
  // as Ann, then the group label, a colon and Team in brackets. A null group name leaves the part
  // after the colon blank.
  const from = message.groupID
    ? `(${loText(context, '来自群聊')}:${message.groupName ?? ''})`
    : `(${loText(context, '来自私聊')})`;
  return (
    <div className={styles.row} data-testid="pending-row">
      {shouldShowTime(message.timestamp, previous) ? (
        <div className={styles.time} data-testid="pending-time">
          {VZTimezone.formatTimestamp(message.timestamp ?? 0, 'HH:mm')}
        </div>
      ) : null}
      <div className={own ? `${styles.body} ${styles.own}` : styles.body}>
        <span className={styles.avatar}>
          <VZAvatar url={vzUserAvatar(message.sender)} size={44} />
        </span>
        <div className={styles.content}>
          <div className={styles.sender}>{(message.nickName || message.sender || '') + from}</div>
          {message.redpackElem ? (
            <ChatKitRedpackElem message={message} />
          ) : message.transferElem ? (
            <ChatKitTransferElem message={message} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
