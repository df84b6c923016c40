/*
 * Draws the card shared by red packets and transfers, and runs what happens when a red packet is
 * tapped. A tap first decides from the message's own content whether the detail page can open at
 * once; otherwise it fetches the packet's record, stores a state the record reveals, and opens the
 * detail, the claim screen or the result. The decisions sit in the packet rules, while this
 * component handles the request, the spinner and the navigation. Refs guard against a second tap
 * during the request and against updates after the card is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { VZAppUserState } from '../../../../../common/state/app-user-state';
import { vzServerTimestampToRemaining } from '../../../../../common/util/time-helpers';
import { useBuildContext, VZCircleLoading, VZNavigator } from '../../../../../ui/index';
import { lazyPage } from '../../../../../ui/navigator/lazy-page';
import { VZWalletService } from '../../../../wallet/vz-wallet-service';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { MessageUtils } from '../../../message-utils';
import { kitText } from '../../utils/kit-text';
import type { MessageElementViewProps } from '../message-element-types';
import { kitNotice } from './kit-notice';
import { localPacketExpiry, packetTapEnd, packetTapStart } from './money-red-packet-rules';
import styles from './money-elements.module.css';

/**
 * Both wallet pages are loaded on demand, so their code is imported when a page is first needed
 * and not with the chat.
 */
const RedPacketDetail = lazyPage(() =>
  import('../../../../wallet/red-packet-detail-page').then((m) => m.VZRedPacketDetailController),
);
const RedPacketOpen = lazyPage(() =>
  import('../../../../wallet/red-packet-get-view').then((m) => m.VZRedPacketGetView),
);

/**
 * Keyed by `bao_type`. A type without an entry gets an empty label on the strip.
 */
const KIND_LABEL: ReadonlyMap<number, string> = new Map([
  [1, '拼手气'],
  [2, '口令红包'],
  [4, '专属红包'],
]);

/** The card's look and strip, shared by red packets and transfers. */
export function MoneyCard({
  kind,
  opaque,
  icon,
  title,
  subtitle,
  label,
  time,
  onTap,
  testId,
}: {
  kind: 'redpack' | 'transfer';
  /**
   * False draws the card at half opacity. Both callers pass true just for content state 1, so a
   * card without content is dimmed too.
   */
  opaque: boolean;
  /** The card's picture: a red envelope, a transfer or a returned transfer. */
  icon: 'envelope' | 'transferIcon' | 'transferBack';
  title: string;
  subtitle: string;
  label: string;
  time: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.card} ${kind === 'redpack' ? styles.redpack : styles.transfer}`}
      data-testid={testId}
      data-opaque={opaque ? '1' : '0'}
      style={{ opacity: opaque ? 1 : 0.5 }}
      onClick={(event) => {
        // Keeps the click from also reaching handlers of the elements around the card.
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={styles.body}>
        <span className={`${styles.icon} ${styles[icon]}`} aria-hidden />
        <span className={styles.texts}>
          <span className={styles.title}>{title}</span>
          {subtitle !== '' ? <span className={styles.subtitle}>{subtitle}</span> : null}
        </span>
      </span>
      <span className={styles.strip}>
        <span className={styles.dot} />
        <span className={styles.label}>{label}</span>
        <span className={styles.time}>{time}</span>
      </span>
    </button>
  );
}

/** A red packet in a chat (or the pending list, without a chat model). */
export function ChatKitRedpackElem({
  message,
  model,
}: Partial<MessageElementViewProps> & Pick<MessageElementViewProps, 'message'>) {
  const context = useBuildContext();
  // A ref, not state: it changes at once, so a second tap is refused even before React has drawn
  // the spinner.
  const busy = useRef(false);
  const mounted = useRef(true);
  const [loading, setLoading] = useState(false);
  // The card reads its state from the message object, which React does not watch; raising this
  // counter forces a new render after that state was stored.
  const [, redraw] = useState(0);
  useEffect(() => {
    // Set again on each run because React's strict mode runs effects twice in development; without
    // it the ref would stay false after the first cleanup.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const content = message.redpackElem?.redpack;
  // Without a chat model the message itself tells the kind for the title: one with a group id is a
  // group's. The subtitle on the next line is treated as one-to-one in that case.
  const convType = model ? model.convType : message.groupID != null ? ConvType.group : ConvType.c2c;
  const subtitleConv = model ? model.convType : ConvType.c2c;

  const openDetail = (ownExclusive: boolean) => {
    if (!content) return;
    void VZNavigator.push(
      context,
      <RedPacketDetail
        baoId={content.bao_id}
        coinType={content.coin_type}
        coinName={content.coin_name}
        ownExclusive={ownExclusive}
      />,
      'VZRedPacketDetailController',
    );
  };

  // `busy` is released on both ways out: right away when no fetch is needed, and after the answer
  // otherwise. The failed request is turned into null so that the release and the spinner's end
  // are still reached.
  const tap = async () => {
    if (!content || busy.current) return;
    busy.current = true;
    const me = VZAppUserState.shared.user?.uid ?? '';
    // An exclusive packet (type 4) the user sent: the sender views its detail and is not led to
    // the claim screen.
    const ownExclusive = message.sender === me && content.bao_type === 4;
    const start = packetTapStart(content, ownExclusive);
    if (start !== 'fetch') {
      // Not awaited: the detail opens immediately while the request runs beside it.
      if (start === 'detailWithRefresh') void VZWalletService.instance.getRedPacketDetail(message);
      busy.current = false;
      return openDetail(ownExclusive);
    }
    setLoading(true);
    const answer = await VZWalletService.instance.getRedPacketDetail(message).catch(() => null);
    busy.current = false;
    // The user may have left the chat during the request; then neither a notice nor a page should
    // appear.
    if (!mounted.current) return;
    setLoading(false);
    if (!answer?.success) return kitNotice('获取红包信息失败，请稍后重试');
    const record = answer.data?.data;
    if (!record) return;
    const stored = localPacketExpiry(record, vzServerTimestampToRemaining);
    // Must run before `packetTapEnd`, as it also changes `record.state`, which that decision
    // reads. A packet found to be older than 24 hours thus opens the result and not the claim
    // screen.
    if (stored !== null) {
      await VZWalletService.instance.setRedPacketState(message, stored);
      if (mounted.current) redraw((n) => n + 1);
    }
    const end = packetTapEnd(record, me);
    if (end === 'detail') return openDetail(false);
    // "claim" opens the screen with the message alone; "result" reuses it as finished and hands it
    // the fetched record, from which its notice is chosen.
    void VZNavigator.push(
      context,
      end === 'claim' ? (
        <RedPacketOpen message={message} />
      ) : (
        <RedPacketOpen message={message} finished text="" record={record} />
      ),
      'VZRedPacketGetView',
    );
  };

  return (
    <>
      <MoneyCard
        kind="redpack"
        testId="red-packet-card"
        opaque={content?.state === 1}
        icon="envelope"
        title={MessageUtils.getRedPackTitle(message, convType, context)}
        subtitle={MessageUtils.getRedPackSubTitle(message, subtitleConv, context)}
        label={kitText(KIND_LABEL.get(content?.bao_type ?? 0) ?? '')}
        time={MessageUtils.formatMessageTime(message.timestamp)}
        onTap={() => void tap()}
      />
      {loading ? (
        <div className={styles.loading}>
          <VZCircleLoading transparent />
        </div>
      ) : null}
    </>
  );
}
