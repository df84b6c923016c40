/*
 * Shows a bottom sheet with the retention periods a group can have and saves the one confirmed.
 * Tapping a row changes local state alone; the confirm key compares it with the group's current
 * value, sends it, and on success tells the caller before closing.
 */
import { useRef, useState } from 'react';
import type { ChatGroupInfo } from '../../../../../chat-sdk/models/group/chat-group-info';
import { loText } from '../../../../../common/locale/vz-lo';
import { vzToString } from '../../../../../common/util/json-helpers';
import { showVZDialog, type VZDialogHandle } from '../../../../../ui/dialog/dialog-stack';
import { VZGlobalLoading, VZTheme } from '../../../../../ui/index';
import { useLoContext } from '../../../../../ui/locale';
import {
  RETENTION_OPTIONS,
  retentionHours,
  retentionTitle,
  saveRetention,
} from '../../../../group/group-retention';
import { CloseIcon } from './input-icons';
import styles from './auto-del-time-sheet.module.css';

function AutoDelSheet({
  info,
  onDone,
  dialog,
}: {
  info: ChatGroupInfo;
  onDone: () => void;
  dialog: VZDialogHandle;
}) {
  const lo = useLoContext();
  // Read once when the sheet opens, so later changes to the group do not move the user's choice.
  const [selected, setSelected] = useState(() => retentionHours(info));
  // A ref takes effect immediately, so a second tap that comes before the next render is also
  // ignored.
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    // An unchanged choice closes the sheet without a request and without calling onDone.
    if (selected === retentionHours(info)) return dialog.close();
    busy.current = true;
    VZGlobalLoading.show();
    const saved = await saveRetention(info, selected);
    // The loading view goes and the busy mark is cleared before the outcome is looked at, so the
    // user can confirm again after a failure.
    VZGlobalLoading.dismiss();
    busy.current = false;
    // a failure keeps the sheet and the choice; a call refused before sending changes nothing
    if (saved !== true) return saved && VZGlobalLoading.showToast(vzToString(saved.userMsg));
    // Reached after a successful save alone, so the caller can redraw from the group's new value.
    onDone();
    dialog.close();
  };
  return (
    <div className={styles.sheet} data-testid="auto-del-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.side} aria-label="关闭" onClick={() => dialog.close()}>
          <CloseIcon size={20} />
        </button>
        <span className={styles.title}>{loText(lo, '自动删除时间')}</span>
        <button
          type="button"
          className={`${styles.side} ${styles.confirm}`}
          data-testid="auto-del-confirm"
          onClick={() => void confirm()}
        >
          {loText(lo, '确认')}
        </button>
      </div>
      {RETENTION_OPTIONS.map((hours) => (
        <button
          key={hours}
          type="button"
          className={hours === selected ? `${styles.row} ${styles.chosen}` : styles.row}
          data-testid="auto-del-option"
          data-hours={hours}
          aria-checked={hours === selected}
          role="radio"
          onClick={() => setSelected(hours)}
        >
          <span>{retentionTitle(hours, (text) => loText(lo, text))}</span>
          {VZTheme.checkView(hours === selected)}
        </button>
      ))}
    </div>
  );
}

/** The bottom sheet choosing the group's auto-delete period; `onChanged` after a saved change. */
export const VzAutoDelTimeSheet = {
  // Returns at once; the outcome reaches the caller through onChanged, which is not called when
  // the user closes the sheet or a save fails.
  show(info: ChatGroupInfo, onChanged: () => void): void {
    showVZDialog((dialog) => <AutoDelSheet info={info} onDone={onChanged} dialog={dialog} />, {
      position: 'bottom',
      name: 'auto-del-sheet',
    });
  },
};
