import { useState } from 'react';
import type { ChatMessage } from '../../chat-sdk/models/message/chat-message';
import { loText } from '../../common/locale/vz-lo';
import { clock } from '../../platform/clock';
import {
  useBuildContext,
  VZAvatar,
  VZCustomTextField,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import { vzGroupShowName } from '../group/vz-group-http';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZRedPacketDetailController } from './red-packet-detail-page';
import { PACKET_STATE, type VZRedPacketInfoModel } from './red-packet-records';
import { DEFAULT_PACKET_TITLE } from './red-packet-send-rules';
import { VZWalletService } from './vz-wallet-service';
import styles from './red-packet-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** The lid rises and the body sinks over this long. */
const PART_MS = 200;
/** The detail takes the envelope's place this long after the parts have moved. */
const REVEAL_AFTER_MS = 100;

/** The suffix after the sender's name by the packet's kind. */
const KIND_SUFFIX: ReadonlyMap<number, string> = new Map([
  [2, '发的口令红包'],
  [4, '发的专属红包'],
]);

export interface RedPacketGetViewProps {
  message: ChatMessage;
  /** Called with the packet id after a successful claim, once the detail shows. */
  onClaimed?: (baoId: string) => void;
  /** Result mode: no open button, the notice instead of the title. */
  finished?: boolean;
  text?: string;
  record?: VZRedPacketInfoModel | null;
}

/** The notice of the bottom area: the given text in result mode, then by the fetched record's state. */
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
 * The red packet envelope over the chat: the sender, the title (or the claim password's input) and
 * "开", which claims the packet over IM. While a claim runs the button turns and the close button
 * goes; after a claim the lid and body part and the packet's detail takes the envelope's place.
 */
export function VZRedPacketGetView({
  message,
  onClaimed,
  finished = false,
  text = '',
  record = null,
}: RedPacketGetViewProps) {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [opening, setOpening] = useState(false);
  const [opened, setOpened] = useState(false);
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
        onBack={close}
      />
    );

  const claim = async () => {
    VZCustomTextField.dismiss(context);
    if (content.bao_type === 2) {
      if (code === '') return void toast?.showMsg(loText(context, '请输入口令后领取'));
      content.code = code;
    }
    if (opening) return;
    setOpening(true);
    const answer = await VZWalletService.instance.receiveRedpack(message);
    if (!context.mounted) return;
    if (answer.success) {
      setOpened(true);
      clock().setTimeout(() => {
        if (!context.mounted) return;
        setRevealed(true);
        onClaimed?.(content.bao_id);
      }, PART_MS + REVEAL_AFTER_MS);
    } else {
      setOpening(false);
      void toast?.showMsg(vzFailureText(context, answer.error));
    }
  };
  const sender = vzGroupShowName({ message });
  const notice = openScreenNotice(finished, text, record);
  const toDetail = () =>
    void VZNavigator.pushReplacement(
      context,
      <VZRedPacketDetailController
        baoId={record?.id ?? content.bao_id}
        coinType={record?.coin_type ?? content.coin_type}
        coinName={record?.coin_name ?? content.coin_name}
      />,
      'VZRedPacketDetailController',
    );

  return (
    <VZToast onToastState={setToast}>
      <div
        className={styles.backdrop}
        data-testid="red-packet-open"
        data-opening={opening ? '1' : '0'}
        onClick={close}
      >
        <div className={styles.column} onClick={(event) => event.stopPropagation()}>
          <div className={styles.envelope}>
            <div className={`${styles.body} ${opened ? styles.bodyOpened : ''}`} />
            <div className={`${styles.lid} ${opened ? styles.lidOpened : ''}`}>
              <div className={styles.sender}>
                <span className={styles.senderFace}>
                  <VZAvatar url={vzUserAvatar(message.sender)} size={26} />
                </span>
                <span className={styles.senderName} data-testid="red-packet-sender">
                  {sender}
                  {loText(context, KIND_SUFFIX.get(content.bao_type) ?? '发的红包')}
                </span>
              </div>
            </div>
            {finished ? null : (
              <button
                type="button"
                className={`${styles.openButton} ${opening ? styles.turning : ''} ${opened ? styles.gone : ''}`}
                data-testid="red-packet-open-button"
                onClick={() => void claim()}
              >
                {opening ? null : loText(context, '开')}
              </button>
            )}
            <div className={`${styles.bottom} ${opened ? styles.gone : ''}`}>
              {content.bao_type === 2 ? (
                <input
                  className={styles.code}
                  value={code}
                  data-testid="red-packet-code"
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
                <div className={styles.greeting}>
                  {content.title || loText(context, DEFAULT_PACKET_TITLE)}
                </div>
              )}
            </div>
            {opening ? null : (
              <button
                type="button"
                className={styles.close}
                data-testid="red-packet-close"
                aria-label={loText(context, '关闭')}
                onClick={close}
              >
                ×
              </button>
            )}
          </div>
        </div>
      </div>
    </VZToast>
  );
}
