import { useState } from 'react';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { loText } from '../../common/locale/vz-lo';
import { clock } from '../../platform/clock';
import { useBuildContext, VZNavigator, VZSpinner, VZToast, type VZToastState } from '../../ui/index';
import { VZRedPacketDetailController } from './red-packet-detail-page';
import { PACKET_STATE, type VZRedPacketInfoModel } from './red-packet-records';
import { VZWalletService } from './vz-wallet-service';
import styles from './red-packet-pages.module.css';

/** The envelope opens this long before the detail shows in its place. */
const REVEAL_AFTER_MS = 300;

/** The suffix after the sender's name by the packet's kind. */
const KIND_SUFFIX: ReadonlyMap<number, string> = new Map([
  [2, '发的口令红包'],
  [4, '发的专属红包'],
]);

export interface RedPacketGetViewProps {
  message: ChatMessage;
  /** Result mode: no open button, the notice instead of the greeting. */
  finished?: boolean;
  text?: string;
  record?: VZRedPacketInfoModel | null;
}

/** The notice of result mode, by the fetched record's state. */
export function openScreenNotice(
  finished: boolean,
  text: string,
  record: VZRedPacketInfoModel | null,
): string {
  let notice = finished ? text : '';
  if (record?.state === PACKET_STATE.expired) notice = '该红包已超过24小时如已领取，可在资金明细查看';
  if (record?.state === PACKET_STATE.fullyClaimed) notice = '该红包已被领取完';
  return notice;
}

/**
 * The red packet envelope over the chat: the sender, the greeting and "开", which claims the packet
 * over IM; after a claim the packet's detail takes its place. A tap beside the envelope closes it.
 */
export function VZRedPacketGetView({
  message,
  finished = false,
  text = '',
  record = null,
}: RedPacketGetViewProps) {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [opening, setOpening] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const [code, setCode] = useState('');
  const content = message.redpackElem?.redpack;
  if (!content) return null;
  const close = () => VZNavigator.pop(context);
  if (revealed)
    return (
      <VZRedPacketDetailController
        baoId={content.bao_id}
        coinType={content.coin_type}
        coinName={content.coin_name}
        openedAfterClaim
      />
    );

  const claim = async () => {
    if (content.bao_type === 2) {
      if (code.trim() === '') return void toast?.showMsg(loText(context, '请输入口令后领取'));
      content.code = code;
    }
    if (opening) return;
    setOpening(true);
    const answer = await VZWalletService.instance.receiveRedpack(message);
    if (!context.mounted) return;
    if (answer.success) clock().setTimeout(() => setRevealed(true), REVEAL_AFTER_MS);
    else {
      setOpening(false);
      void toast?.showMsg(answer.error?.userMsg ?? '');
    }
  };
  const sender =
    message.senderGroupMemberInfo?.nickName || message.senderProfile?.nickName || message.nickName || '';
  const notice = openScreenNotice(finished, text, record);
  const toDetail = () => {
    VZNavigator.pushReplacement(
      context,
      <VZRedPacketDetailController
        baoId={record?.id ?? content.bao_id}
        coinType={record?.coin_type ?? content.coin_type}
        coinName={record?.coin_name ?? content.coin_name}
      />,
      'VZRedPacketDetailController',
    );
  };

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.backdrop} data-testid="red-packet-open" onClick={close}>
        <div className={styles.envelope} onClick={(event) => event.stopPropagation()}>
          <div className={styles.sender}>
            {sender}
            {loText(context, KIND_SUFFIX.get(content.bao_type) ?? '发的红包')}
          </div>
          {finished ? null : (
            <button
              type="button"
              className={styles.openButton}
              data-testid="red-packet-open-button"
              onClick={() => void claim()}
            >
              {opening ? <VZSpinner small /> : loText(context, '开')}
            </button>
          )}
          <div className={styles.bottom}>
            {content.bao_type === 2 && !finished ? (
              <input
                className={styles.code}
                value={code}
                placeholder={loText(context, '请输入口令后领取')}
                onChange={(event) => setCode(event.target.value)}
              />
            ) : notice !== '' ? (
              <>
                <div className={styles.notice}>{loText(context, notice)}</div>
                <button type="button" className={styles.toDetail} onClick={toDetail}>
                  {loText(context, '查看详情')} ›
                </button>
              </>
            ) : (
              <div className={styles.greeting}>{content.title || loText(context, '恭喜发财 大吉大利')}</div>
            )}
          </div>
          {opening ? null : (
            <button type="button" className={styles.close} aria-label="close" onClick={close}>
              ×
            </button>
          )}
        </div>
      </div>
    </VZToast>
  );
}
