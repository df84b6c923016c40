import { useEffect, useRef, useState } from 'react';
import { VZHttpErrorModel } from '../../../../common/models/http-error-model';
import { vzIntTo, vzToString, isJsonMap, type JsonMap } from '../../../../common/util/json-helpers';
import { vzSecondsToTime, vzServerTimestampToRemaining } from '../../../../common/util/time-helpers';
import { clock } from '../../../../platform/clock';
import { useLoContext, VZSpinner, VZToast, type VZToastState } from '../../../../ui/index';
import { VZGroupHttp } from '../../../group/vz-group-http';
import { VZAppGroupState } from '../../../publish/app-group-state';
import { kitText } from '../utils/kit-text';
import styles from './kit-chat-controller.module.css';
import { vzFailureText } from '../../../../common/locale/failure-text';

/** The sheet closes this long after a mute succeeded. */
const CLOSE_AFTER_MUTE_MS = 600;
/** The duration picker with its cancel card is at most this high. */
export const PICKER_MAX_HEIGHT = 300;
const OPTION_ROW = 44;
const CANCEL_CARD = 60;

/** The height of the picker's option list: every row when they fit, else what leaves room for "取消". */
export const pickerListHeight = (count: number) =>
  Math.min(OPTION_ROW * count, PICKER_MAX_HEIGHT - CANCEL_CARD);

const optionsOf = (list: unknown[]): JsonMap[] => list.filter(isJsonMap);

/**
 * The sheet of a group manager on one member: "@他", "禁言" (with the server's durations) or
 * "解除禁言" with the mute's countdown, "踢出群聊" after a confirmation, and "取消". The server
 * decides who may mute or remove whom; a refusal shows its text and the sheet stays.
 */
export function VzLongTapAvatarPopView({
  name,
  groupId,
  memberId,
  muteEnd,
  onMention,
  confirmRemoval,
  onClose,
}: {
  name: string;
  groupId: string;
  memberId: string;
  /** The member's mute end as a server timestamp, below 1 when not muted. */
  muteEnd: number;
  onMention: () => void;
  confirmRemoval: () => Promise<boolean>;
  onClose: () => void;
}) {
  const lo = useLoContext();
  const [options, setOptions] = useState(() => optionsOf(VZAppGroupState.shared.muteOptions));
  const [remaining, setRemaining] = useState(() => (muteEnd < 1 ? 0 : vzServerTimestampToRemaining(muteEnd)));
  const [picking, setPicking] = useState(false);
  const [muting, setMuting] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [toast, setToast] = useState<VZToastState | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    if (options.length === 0)
      void VZGroupHttp.getMuteTime().then((answer) => {
        if (!live || answer instanceof VZHttpErrorModel) return;
        VZAppGroupState.shared.muteOptions = answer;
        setOptions(optionsOf(answer));
      });
    return () => void (live = false);
    // the options are fetched once, when the sheet opens without them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (muteEnd < 1) return;
    // read from the end time on the server clock each second, so a hidden page does not drift
    const timer = clock().setInterval(() => {
      const left = vzServerTimestampToRemaining(muteEnd);
      setRemaining(left);
      if (left < 1) clock().clearInterval(timer);
    }, 1000);
    return () => clock().clearInterval(timer);
  }, [muteEnd]);

  const mute = async (index: number) => {
    if (busy.current) return;
    busy.current = true;
    const unmute = remaining >= 1;
    setMuting(true);
    const key = vzIntTo(options[index]?.['key']);
    const answer = await VZGroupHttp.groupMemberMute(
      groupId,
      unmute ? 0 : 1,
      memberId,
      unmute ? {} : { key },
    );
    busy.current = false;
    if (answer instanceof VZHttpErrorModel) {
      setMuting(false);
      return void toast?.showMsg(vzFailureText(lo, answer));
    }
    void toast?.showMsg(kitText(unmute ? '已解除禁言' : '禁言成功'));
    clock().setTimeout(onClose, CLOSE_AFTER_MUTE_MS);
  };

  const remove = async () => {
    if (removing || !(await confirmRemoval())) return;
    setRemoving(true);
    const answer = await VZGroupHttp.removeMemberForGroup(groupId, [memberId]);
    if (answer instanceof VZHttpErrorModel) {
      setRemoving(false);
      return void toast?.showMsg(vzFailureText(lo, answer));
    }
    onClose();
  };

  const row = (testId: string, label: string, running: boolean, onTap: () => void, second?: string) => (
    <button
      type="button"
      className={styles.popButton}
      data-testid={testId}
      onClick={running ? undefined : onTap}
    >
      <span className={styles.popLabel}>
        {running ? <VZSpinner small /> : null}
        {label}
      </span>
      {second ? <span className={styles.popCountdown}>{second}</span> : null}
    </button>
  );

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.popBackdrop} onClick={onClose}>
        <div
          className={styles.popView}
          data-testid="member-pop"
          role="dialog"
          aria-label={name}
          onClick={(e) => e.stopPropagation()}
        >
          {picking ? (
            <div data-testid="mute-picker" className={styles.popPicker}>
              <div
                className={styles.popCard}
                style={{ blockSize: pickerListHeight(options.length), overflowY: 'auto' }}
              >
                {options.map((option, i) => (
                  <button
                    key={vzToString(option['key']) || i}
                    type="button"
                    className={styles.popOption}
                    onClick={() => {
                      setPicking(false);
                      void mute(i);
                    }}
                  >
                    {vzToString(option['text'])}
                  </button>
                ))}
              </div>
              <button type="button" className={styles.popCancel} onClick={() => setPicking(false)}>
                {kitText('取消')}
              </button>
            </div>
          ) : (
            <>
              <div className={styles.popCard}>
                <div className={styles.popName}>{name}</div>
                {row('pop-mention', kitText('@他'), false, onMention)}
                {options.length > 0
                  ? row(
                      'pop-mute',
                      kitText(remaining < 1 ? '禁言' : '解除禁言'),
                      muting,
                      () => (remaining < 1 ? setPicking(true) : void mute(0)),
                      remaining >= 1 ? vzSecondsToTime(remaining) : undefined,
                    )
                  : null}
                {row('pop-remove', kitText('踢出群聊'), removing, () => void remove())}
              </div>
              <button type="button" className={styles.popCancel} data-testid="pop-close" onClick={onClose}>
                {kitText('取消')}
              </button>
            </>
          )}
        </div>
      </div>
    </VZToast>
  );
}
