import { useState } from 'react';
import type { ChatGroupInfo } from '../../../../../chat-sdk/models/group/chat-group-info';
import { VZHttpErrorModel } from '../../../../../common/models/http-error-model';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { VZAppTimeState } from '../../../../../common/state/app-time-state';
import { isJsonMap, vzIntTo } from '../../../../../common/util/json-helpers';
import { LKChannelManager } from '../../../../../tessalink/manager/lk-channel-manager';
import { showVZDialog } from '../../../../../ui/dialog/dialog-stack';
import { loText, type VZLoContext } from '../../../../../common/locale/vz-lo';
import { useLoContext } from '../../../../../ui/locale';
import { VZGroupHttp } from '../../../../group/vz-group-http';
import { GroupRetentionChangedEvent } from '../../../../publish/core-events';
import { ToastUtils } from '../../utils/toast-utils';
import { CloseIcon } from './input-icons';
import styles from './auto-del-time-sheet.module.css';

/** The retention periods offered, in hours; 0 is off. */
export const RETENTION_OPTIONS = [0, 1, 24, 72, 168] as const;

export const retentionHours = (info: ChatGroupInfo | null): number =>
  vzIntTo(info?.customInfo?.get('message_retention_hours') ?? null);

/** "关闭", "每1小时", "每3天": an option's title. */
export function retentionTitle(context: VZLoContext, hours: number): string {
  if (hours === 0) return loText(context, '关闭');
  if (hours % 24 !== 0) return loText(context, '每@小时').replace('@', String(hours));
  return loText(context, '每@天').replace('@', String(hours / 24));
}

/** Mirrors a saved period into the group's custom info and its channel's remote extra. */
async function mirrorRetention(info: ChatGroupInfo, hours: number): Promise<void> {
  const stamp = Math.floor(VZAppTimeState.shared.correctedNowMilliseconds / 1000);
  const custom = new Map(info.customInfo ?? []);
  custom.set('message_retention_hours', String(hours));
  custom.set('message_retention_timestamp', String(stamp));
  info.customInfo = custom;
  const groupID = info.groupID ?? '';
  if (groupID === '') return;
  const channel = await LKChannelManager.shared.getChannel(groupID, 2);
  if (!channel) return;
  let extra: Record<string, unknown> = {};
  if (isJsonMap(channel.remoteExtraMap)) extra = { ...channel.remoteExtraMap };
  else if (typeof channel.remoteExtraMap === 'string' && channel.remoteExtraMap !== '') {
    try {
      const parsed: unknown = JSON.parse(channel.remoteExtraMap);
      if (isJsonMap(parsed)) extra = parsed;
    } catch {
      // an unreadable extra is replaced
    }
  }
  channel.remoteExtraMap = { ...extra, message_retention_hours: hours, message_retention_timestamp: stamp };
  await LKChannelManager.shared.addOrUpdateChannel(channel);
}

function AutoDelSheet({
  info,
  onDone,
  close,
}: {
  info: ChatGroupInfo;
  onDone: () => void;
  close: () => void;
}) {
  const lo = useLoContext();
  const [selected, setSelected] = useState(() => retentionHours(info));
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    if (selected === retentionHours(info)) return close();
    setBusy(true);
    const answer = await VZGroupHttp.editGroupInfo(info.groupID ?? '', { messageRetentionHours: selected });
    setBusy(false);
    if (answer === null || answer instanceof VZHttpErrorModel)
      return ToastUtils.toast?.showMsg(answer?.userMsg ?? '');
    await mirrorRetention(info, selected);
    VZAppEventBus.shared.fire(new GroupRetentionChangedEvent(info.groupID ?? '', selected));
    onDone();
    close();
  };
  return (
    <div className={styles.sheet} data-testid="auto-del-sheet">
      <div className={styles.header}>
        <button type="button" className={styles.side} aria-label="关闭" onClick={close}>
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
          <span>{retentionTitle(lo, hours)}</span>
          <span className={styles.mark}>{hours === selected ? '✓' : ''}</span>
        </button>
      ))}
    </div>
  );
}

/** The bottom sheet choosing the group's auto-delete period; `onChanged` after a saved change. */
export const VzAutoDelTimeSheet = {
  show(info: ChatGroupInfo, onChanged: () => void): void {
    showVZDialog((dialog) => <AutoDelSheet info={info} onDone={onChanged} close={() => dialog.close()} />, {
      position: 'bottom',
      name: 'auto-del-sheet',
    });
  },
};
