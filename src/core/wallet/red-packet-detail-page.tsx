/*
 * Shows one red packet's detail page, fetched by its id. The load callback requests the packet,
 * turns the answer into a record, corrects its state against the server clock and stores it, and
 * the render derives its texts from that record through the pure helpers of the detail rules. The
 * same callback serves the first load, a claim event for this packet and the retry after an error.
 * The loading widget gets the loading flag, the error and the page content together, so the
 * content must also render while there is no record yet.
 */
import { useCallback, useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import type { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppUserState } from '../../common/state/app-user-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { vzServerTimestampToRemaining } from '../../common/util/time-helpers';
import { useBuildContext, VZAvatar, VZNavigator, VZPageLoadingWidget } from '../../ui/index';
import { vzUserAvatar } from '../publish/avatar-urls';
import { VZRedPackGetEvent } from '../publish/events/chat-events';
import { walletTimeText } from './bill-records';
import {
  expiredWithRest,
  ownAmountText,
  packetHeaderText,
  packetSummary,
  packetTitle,
  shownPacketState,
  twoDecimals,
} from './red-packet-detail-rules';
import { VZRedPacketDetailModel, type VZRedPacketInfoModel } from './red-packet-records';
import { VZRedpackHttp } from './vz-redpack-http';
import { VZCoinItem } from './wallet-info-records';
import styles from './red-packet-pages.module.css';

/**
 * The id, the coin name and the coin type all go into the request. For display, the coin type
 * serves only as a fallback until the record brings its own, and the coin name passed in is not
 * shown.
 */
export interface RedPacketDetailProps {
  baoId: string;
  coinType: number;
  coinName: string;
  /** Opened in place by the open view after a claim: it shows from behind a white curtain. */
  openedAfterClaim?: boolean;
  /** The sender's own exclusive packet, opened from its card. */
  ownExclusive?: boolean;
  /** Closes the page; the open view passes its own close, so the whole view goes. */
  onBack?: () => void;
}

/** White panels over the page that open from its middle toward the top and bottom in 800 ms. */
function CurtainOverlay() {
  // Holds no state or timer: the movement comes from the style sheet, and the panels are hidden
  // from assistive technology because they are decoration.
  return (
    <div className={styles.curtain} data-testid="red-packet-curtain" aria-hidden>
      <span className={styles.curtainTop} />
      <span className={styles.curtainBottom} />
    </div>
  );
}

/**
 * The red packet as the server knows it: who sent it (to whom), the title, what the user got, how
 * much has been claimed, every claim with its time, the best claim of a lucky packet and the refund
 * notice of an expired one. Another's claim of it reloads it.
 */
export function VZRedPacketDetailController({
  baoId,
  coinType,
  coinName,
  openedAfterClaim = false,
  ownExclusive = false,
  onBack,
}: RedPacketDetailProps) {
  const context = useBuildContext();
  const lo = (text: string) => loText(context, text);
  // Starts true and turns false only on a successful answer; nothing sets it back, so a reload
  // after someone's claim keeps the current content instead of showing the loading state again.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<VZHttpErrorModel | null>(null);
  const [info, setInfo] = useState<VZRedPacketInfoModel | null>(null);
  const back = onBack ?? (() => VZNavigator.pop(context));

  // Its identity changes with the packet and coin arguments, which makes the effect below load
  // again and subscribe anew for the new packet.
  const load = useCallback(async () => {
    const answer = await VZRedpackHttp.getRedpackInfo(baoId, coinName, String(coinType));
    // The page may have been closed while the request ran; no state is set then.
    if (!context.mounted) return;
    if (answer.success && answer.data) {
      // The packet is null when the answer holds no map under "data". That still ends the loading,
      // and the page then shows the default title and zero amounts.
      const packet = VZRedPacketDetailModel.fromJson(answer.data).data;
      // Must happen before the record is stored, since the summary and the refund notice compare
      // this field. With createtime "1700000000" the day ends at 1700086400: once no seconds
      // remain, 2 shares left give expired (2), while 0 shares left give fully claimed (3)
      // whatever the server sent.
      if (packet) packet.state = shownPacketState(packet, vzServerTimestampToRemaining);
      setInfo(packet);
      setLoading(false);
    } else setError(answer.error ?? null);
  }, [baoId, coinName, coinType, context]);
  useEffect(() => {
    void load();
    // Claim events of other packets pass through the same bus, so only a matching id triggers a
    // reload.
    const subscription = VZAppEventBus.shared.on(VZRedPackGetEvent).listen((event) => {
      if (event.message.redpackTipsElem?.redpackID === baoId) void load();
    });
    // Without the cancel, a closed page or a previous packet id would go on reacting to claims.
    return () => subscription.cancel();
  }, [baoId, load]);

  const me = VZAppUserState.shared.user?.uid ?? '';
  // The fallback runs only for a null name: an empty name sent by the server stays empty.
  const packetCoin = info?.coin_name ?? VZCoinItem.getCoinModel(info?.coin_type ?? coinType)?.name ?? '';
  const own = ownAmountText(info, me, packetCoin);
  // Type 1 is the lucky kind; in other kinds a claim marked as the highest gets no badge.
  const lucky = info?.type === 1;
  const content = (
    <div className={styles.detailPage} data-testid="red-packet-detail">
      <div className={styles.detailTop}>
        <div className={styles.detailCard}>
          {own !== '' ? (
            <div className={styles.detailAmount} data-testid="red-packet-mine">
              {own}
            </div>
          ) : null}
          <div className={styles.detailTitle}>{packetTitle(info, lo)}</div>
          <div className={styles.detailFrom}>
            <VZAvatar url={vzUserAvatar(info?.channel_id)} size={30} />
            <span className={styles.detailFromText} data-testid="red-packet-from">
              {packetHeaderText(info, lo)}
            </span>
          </div>
        </div>
        <button type="button" className={styles.detailBack} aria-label={lo('返回')} onClick={back}>
          ‹
        </button>
      </div>
      <div className={styles.detailSummary} data-testid="red-packet-summary">
        {packetSummary(info, ownExclusive, lo)}
      </div>
      <ul className={styles.claims}>
        {(info?.subs ?? []).map((sub, index) => (
          <li key={`${sub.receive_uid}-${index}`} className={styles.claim} data-testid="red-packet-claim">
            <VZAvatar url={vzUserAvatar(sub.receive_uid)} size={42} />
            <span className={styles.claimWho}>
              <span className={styles.claimName}>{sub.receive_nickname}</span>
              <span className={styles.claimTime}>{walletTimeText(sub.receive_time)}</span>
            </span>
            <span className={styles.claimRight}>
              <span className={styles.claimPrice}>
                {twoDecimals(sub.price)}
                {packetCoin}
              </span>
              {sub.is_max_price && lucky ? (
                <span className={styles.luck} data-testid="red-packet-luck">
                  {lo('手气最佳')}
                </span>
              ) : null}
            </span>
          </li>
        ))}
      </ul>
      {expiredWithRest(info) ? (
        <div className={styles.refundNotice}>{lo('未领取的红包过期后会发起退款')}</div>
      ) : null}
    </div>
  );
  return (
    <div className={styles.detailHost}>
      <VZPageLoadingWidget
        isLoading={loading}
        errModel={error}
        onBack={back}
        onReload={() => {
          // The load callback does not clear an earlier error itself, so the retry has to do it
          // first.
          setError(null);
          void load();
        }}
        child={content}
      />
      {openedAfterClaim ? <CurtainOverlay /> : null}
    </div>
  );
}
