/*
 * Shows a group's muted members and keeps the app-wide mute map in step with what the server
 * answers. The list view fetches the rows, `takeMutedRows` writes their mute ends into the shared
 * map and returns the records, and the page draws one cell for each. A cell asks for its own
 * removal when its mute ends or is lifted; muting somebody new goes through the member picker and
 * then reloads the list.
 */
import { useCallback, useState } from 'react';
import { loText } from '../../common/locale/vz-lo';
import { isNormalTextScale } from '../../common/state/app-ui-state';
import { isJsonMap } from '../../common/util/json-helpers';
import {
  CustomButtonType,
  useBuildContext,
  VZAppBar,
  VZBaseListView,
  VZButton,
  VZNavigator,
  VZToast,
  type VZToastState,
} from '../../ui/index';
import type { KitGroupProfileModel } from '../chat-ui-kit/business-logic/kit-group-profile-model';
import { VZAppGroupState } from '../publish/app-group-state';
import { VZAppEventBus } from '../../common/state/event-bus';
import { GroupMutesChangedEvent } from './group-mutes-changed-event';
import { VZSelectGroupMemberType } from './select-group-member-rules';
import { VzGroupMuteListCell } from './vz-group-mute-list-cell';
import { VZMuteGroupMembersModel } from './vz-mute-group-members-model';
import { VzSelectGroupMemberController } from './vz-select-group-member-controller';
import styles from './group-member-pages.module.css';

/** The muted members answered, with their mute ends written into the app-wide mute map. */
export function takeMutedRows(groupId: string, rows: readonly unknown[]): VZMuteGroupMembersModel[] {
  // Entries that are not maps are skipped rather than failing the whole list.
  const records = rows.filter(isJsonMap).map((row) => VZMuteGroupMembersModel.fromJson(row));
  // An existing map is updated in place, so entries for members not among these rows are kept.
  const mutes = VZAppGroupState.shared.mutes.get(groupId) ?? new Map<string, number>();
  for (const record of records) {
    // An end below 1 means no mute: 0 deletes the member's entry instead of storing it.
    if (record.forbiddenExpirTime < 1) mutes.delete(record.uid);
    else mutes.set(record.uid, record.forbiddenExpirTime);
  }
  // Needed for a group that had no map yet. It comes before the event, so listeners that look the
  // group up find the new ends.
  VZAppGroupState.shared.mutes.set(groupId, mutes);
  VZAppEventBus.shared.fire(new GroupMutesChangedEvent(groupId));
  return records;
}

/** "禁言群成员列表": who is muted and for how long, lifting a mute, and muting another member. */
export function VzGroupMuteListController({
  model,
  groupId,
}: {
  model: KitGroupProfileModel;
  groupId: string;
}) {
  const context = useBuildContext();
  const [toast, setToast] = useState<VZToastState | null>(null);
  const [records, setRecords] = useState<VZMuteGroupMembersModel[]>([]);
  // The id is encoded because it becomes one path segment; a slash in it would otherwise split the
  // path. The same string later names the list to reload.
  const url = `/v1/groups/${encodeURIComponent(groupId)}/muted_users`;
  // Must stay the same function across renders, because the cell's countdown effect keeps the
  // callback it started with. The updater form filters the current list, so two mutes ending close
  // together both leave.
  const remove = useCallback((uid: string) => setRecords((list) => list.filter((r) => r.uid !== uid)), []);

  // The picker's result is not added to `records` by hand; the reload brings the new row with its
  // mute end from the server.
  const addMute = () =>
    void VZNavigator.push(
      context,
      <VzSelectGroupMemberController
        type={VZSelectGroupMemberType.mute}
        memberList={model.groupMemberList}
        groupId={groupId}
        model={model}
        onSelected={() => VZBaseListView.reloadFirst(url, false)}
      />,
      'VZSelectGroupMemberController',
    );

  return (
    <VZToast onToastState={setToast}>
      <div className={styles.page} data-testid="mute-list-page">
        <VZAppBar
          title={loText(context, '禁言群成员列表')}
          rightWidth={90}
          rightView={
            <VZButton
              text={loText(context, isNormalTextScale() ? '添加禁言' : '添加')}
              buttonType={CustomButtonType.CustomButtonType_OutLine}
              width={80}
              height={32}
              fontSize={14}
              onTap={addMute}
            />
          }
        />
        <div className={styles.listBody}>
          <VZBaseListView
            url={url}
            isNoPage
            emptyText={loText(context, '当前没有禁言群成员')}
            onRows={(rows) => setRecords(takeMutedRows(groupId, rows))}
          >
            {records.map((record) => (
              <VzGroupMuteListCell
                key={record.uid}
                record={record}
                groupId={groupId}
                onRemove={remove}
                toast={toast}
              />
            ))}
          </VZBaseListView>
        </div>
      </div>
    </VZToast>
  );
}
