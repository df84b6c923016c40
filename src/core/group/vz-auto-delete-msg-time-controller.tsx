/*
 * Lists the retention periods as radio buttons and saves the tapped one for the group. The ticked
 * row is read from the group record on each render, so no second copy of the choice is kept here.
 * A tap goes through apply, which shows the loading toast, waits for the save, and then either
 * reports the failure or calls onDone and renders again.
 */
import { useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../chat-sdk/models/group/chat-group-info';
import { loText } from '../../common/locale/vz-lo';
import { useBuildContext, VZAppBar, VZTheme, VZToast, type VZToastState } from '../../ui/index';
import { RETENTION_OPTIONS, retentionHours, retentionTitle, saveRetention } from './group-retention';
import styles from './vz-group-pages.module.css';
import { vzFailureText } from '../../common/locale/failure-text';

/** "定时删除消息": a tap on a period saves it at once (the ticked one too, with a fresh time). */
export function VzAutoDeleteMsgTimeController({
  groupInfo,
  onDone,
}: {
  groupInfo: ChatGroupInfo | null;
  onDone: () => void;
}) {
  const context = useBuildContext();
  const toast = useRef<VZToastState | null>(null);
  // A ref changes at once, without waiting for a render, so a second tap during a running save is
  // already dropped.
  const running = useRef(false);
  const [, redraw] = useState(0);
  const current = retentionHours(groupInfo);

  const apply = async (hours: number) => {
    if (running.current || !groupInfo) return;
    running.current = true;
    await toast.current?.showLoading();
    const saved = await saveRetention(groupInfo, hours);
    await toast.current?.dissmiss();
    running.current = false;
    // null ends quietly, while any other value but true is shown as a failure; neither reaches
    // onDone.
    if (saved === null) return;
    if (saved !== true) return void toast.current?.showMsg(vzFailureText(context, saved));
    onDone();
    // The number itself is never read; changing it makes retentionHours look at the group record
    // again, so the tick follows it.
    redraw((n) => n + 1);
  };

  return (
    <div className={styles.page} data-testid="auto-delete-page">
      <VZAppBar title={loText(context, '定时删除消息')} />
      <VZToast onToastState={(state) => (toast.current = state)}>
        <div className={styles.body}>
          <div className={styles.options} style={VZTheme.viewBoxDecoration()}>
            {RETENTION_OPTIONS.map((hours) => (
              <button
                key={hours}
                type="button"
                className={styles.option}
                data-testid="auto-delete-option"
                data-hours={hours}
                role="radio"
                aria-checked={hours === current}
                onClick={() => void apply(hours)}
              >
                <span>{retentionTitle(hours, (text) => loText(context, text))}</span>
                {VZTheme.checkView(hours === current)}
              </button>
            ))}
          </div>
        </div>
      </VZToast>
    </div>
  );
}
