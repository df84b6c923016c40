import { useEffect, useState } from 'react';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { vzSecondsToTime, vzServerTimestampToRemaining } from '../../common/util/time-helpers';
import { clock } from '../../platform/clock';
import { useLoContext, VZAvatar, VZGestureDetector, type VZToastState } from '../../ui/index';
import { loText } from '../../common/locale/vz-lo';
import { VZAppGroupState } from '../publish/app-group-state';
import { vzUserAvatar } from '../publish/avatar-urls';
import { MuteCountdownTicker } from './mute-countdown-ticker';
import type { VZMuteGroupMembersModel } from './vz-mute-group-members-model';
import { VZGroupHttp } from './vz-group-http';
import styles from './group-member-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** Seconds left of a member's mute by the app-wide mute map (0 when it has none or it passed). */
export const muteSecondsLeft = (groupId: string, uid: string) =>
  vzServerTimestampToRemaining(VZAppGroupState.shared.mutes.get(groupId)?.get(uid) ?? 0);

/**
 * The time left of one member's mute, counting down on the shared ticker: only this text redraws
 * each second. At 0, or a second after it shows when the mute had already ended, it calls `onEnd`.
 */
function MuteCountdown({
  groupId,
  uid,
  expiry,
  onEnd,
}: {
  groupId: string;
  uid: string;
  /** The mute end the row was loaded with: a new one starts the count again. */
  expiry: number;
  onEnd: (uid: string) => void;
}) {
  const [remaining, setRemaining] = useState(() => muteSecondsLeft(groupId, uid));
  useEffect(() => {
    let left = muteSecondsLeft(groupId, uid);
    setRemaining(left);
    if (left <= 0) {
      const timer = clock().setTimeout(() => onEnd(uid), 1000);
      return () => clock().clearTimeout(timer);
    }
    const stop = MuteCountdownTicker.shared.listen(() => {
      left -= 1;
      setRemaining(left);
      if (left <= 0) {
        stop();
        onEnd(uid);
      }
    });
    return stop;
    // one countdown per member and mute end; the removal callback is the page's, fixed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groupId, uid, expiry]);
  if (remaining <= 0) return null;
  return (
    <span className={styles.countdown} data-testid="mute-countdown">
      {vzSecondsToTime(remaining)}
    </span>
  );
}

/**
 * One muted member: the time left counting down each second (the row leaves at 0, or a second
 * after it shows when the mute had already ended) and the delete icon that lifts the mute.
 */
export function VzGroupMuteListCell({
  record,
  groupId,
  onRemove,
  toast,
}: {
  record: VZMuteGroupMembersModel;
  groupId: string;
  /** Takes this member's row out of the list. */
  onRemove: (uid: string) => void;
  toast: VZToastState | null;
}) {
  const lo = useLoContext();

  const unmute = async () => {
    await toast?.showLoading();
    const answer = await VZGroupHttp.groupMemberMute(groupId, 0, record.uid, { key: 0 });
    await toast?.dissmiss();
    if (answer === null || answer instanceof VZHttpErrorModel)
      return void toast?.showMsg(vzFailureText(lo, answer, '操作失败'));
    // the lifted mute leaves the map the chat screen and the picker read
    VZAppGroupState.shared.mutes.get(groupId)?.delete(record.uid);
    onRemove(record.uid);
  };

  return (
    <div className={styles.muteRow} data-testid="mute-row" data-uid={record.uid}>
      <VZAvatar url={vzUserAvatar(record.uid)} size={44} />
      <span className={styles.muteName}>{record.name}</span>
      <MuteCountdown groupId={groupId} uid={record.uid} expiry={record.forbiddenExpirTime} onEnd={onRemove} />
      <VZGestureDetector onTap={unmute}>
        <span className={styles.deleteIcon} data-testid="mute-remove" aria-label={loText(lo, '解除禁言')}>
          ⊖
        </span>
      </VZGestureDetector>
    </div>
  );
}
