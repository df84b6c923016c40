import { useEffect, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzMillesimal } from '../../common/util/format-helpers';
import { roleCss, useBuildContext, VZAppBar, VZSpinner } from '../../ui/index';
import { walletTimeText } from './bill-records';
import { VZRedPacketDetailModel, type VZRedPacketInfoModel } from './red-packet-records';
import { VZRedpackHttp } from './vz-redpack-http';
import styles from './red-packet-pages.module.css';

export interface RedPacketDetailProps {
  baoId: string;
  coinType: number;
  coinName: string;
  /** Opened in place by the open screen after a claim. */
  openedAfterClaim?: boolean;
  ownExclusive?: boolean;
}

/** The red packet detail: who sent it, what the user got, and every claim so far. */
export function VZRedPacketDetailController({ baoId, coinType, coinName }: RedPacketDetailProps) {
  const context = useBuildContext();
  const [record, setRecord] = useState<VZRedPacketInfoModel | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void VZRedpackHttp.getRedpackInfo(baoId, coinName, String(coinType)).then((answer) => {
      if (live)
        setRecord(answer.success && answer.data ? VZRedPacketDetailModel.fromJson(answer.data).data : null);
    });
    return () => void (live = false);
  }, [baoId, coinName, coinType]);

  const me = VZAppUserState.shared.user?.uid ?? '';
  const coin = record?.coin_name || coinName;
  const mine = record?.subs?.find((sub) => sub.receive_uid === me) ?? null;
  const claimedCount = record?.subs?.length ?? 0;
  return (
    <div
      data-testid="red-packet-detail"
      className={styles.detailPage}
      style={{ background: roleCss('viewBgColor2') }}
    >
      <VZAppBar title={loText(context, '红包详情')} />
      {record === undefined ? (
        <div className={styles.centre}>
          <VZSpinner />
        </div>
      ) : record === null ? (
        <div className={styles.centre}>{loText(context, '获取红包信息失败，请稍后重试')}</div>
      ) : (
        <>
          <div className={styles.detailHead}>
            <div className={styles.detailSender}>
              {record.nickname}
              {loText(context, '的红包')}
            </div>
            {mine ? (
              <div className={styles.detailAmount} data-testid="red-packet-mine">
                {vzMillesimal(mine.price)} {coin}
              </div>
            ) : null}
          </div>
          <div className={styles.detailSummary}>
            {loText(context, '已领取')} {claimedCount}/{record.number}
            {loText(context, '个')}, {vzMillesimal(record.price)} {coin}
          </div>
          <ul className={styles.claims}>
            {(record.subs ?? []).map((sub) => (
              <li key={sub.receive_uid} className={styles.claim} data-testid="red-packet-claim">
                <span>
                  <span className={styles.claimName}>{sub.receive_nickname || sub.receive_username}</span>
                  <span className={styles.claimTime}>{walletTimeText(sub.receive_time)}</span>
                </span>
                <span>
                  {vzMillesimal(sub.price)} {coin}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
