/*
 * Passes what the channel and member managers report on to the group listeners, converted to the
 * types those listeners take. Additions and deletions arrive as lists and go out at once, whereas
 * member refreshes arrive singly and are held until the one flagged last. Before such a batch goes
 * out, the signed-in user's role in the shared group state is brought up to date, so a listener
 * that reads it there sees the new value.
 */
import { appLog } from '../../../common/log/app-logger';
import { vzIntTo } from '../../../common/util/json-helpers';
import type { ChatGroupListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { LKChannelMember } from '../../../tessalink/entity/lk-channel-member';
import { LKIM } from '../../../tessalink/lkim';
import { LKChannelManager } from '../../../tessalink/manager/lk-channel-manager';
import { LKChannelMemberManager } from '../../../tessalink/manager/lk-channel-member-manager';
import { VZAppGroupState } from '../../publish/app-group-state';
import { convertGroup, convertGroupMember } from '../group/convert-group';

/**
 * Group-channel refreshes and member changes as group listener calls. Every changed member of a
 * batch is delivered (the store reports them one by one, flagging the last), and the signed-in
 * user's role is updated wherever they appear in it.
 */
export function installGroupListeners(listeners: () => readonly ChatGroupListener[]): void {
  const each = (call: (l: ChatGroupListener) => void) => {
    for (const listener of [...listeners()]) call(listener);
  };
  LKChannelManager.shared.addOnRefreshListener('group_manager', (channel) => {
    if (channel.channelType !== 2) return;
    appLog.info(
      `群组信息刷新 回调 channelID: ${channel.channelID}, 名称: ${channel.channelName}, follow: ${channel.follow}, status: ${channel.status}`,
    );
    const info = convertGroup(channel);
    each((l) => l.onGroupProfileChanged(channel.channelID, info));
  });

  const members = LKChannelMemberManager.shared;
  members.addOnNewMemberListener((added) => {
    if (added.length === 0) return;
    appLog.info('群成员新增 count=' + added.length);
    // The whole list goes out under the first member's group id, so one call must carry members of
    // one group.
    const groupId = added[0]!.channelID;
    const converted = added.map(convertGroupMember);
    each((l) => l.onMemberEnter(groupId, converted));
    each((l) => l.onMemberInfoChanged(groupId, converted));
  });
  members.addOnDeleteMemberListener((deleted) => {
    if (deleted.length === 0) return;
    appLog.info('群成员删除监听:' + deleted.length + ' ');
    const groupId = deleted[0]!.channelID;
    for (const member of deleted) {
      const converted = convertGroupMember(member);
      each((l) => l.onMemberLeave(groupId, converted));
    }
  });
  let batch: LKChannelMember[] = [];
  members.addOnRefreshMemberListener((member, isLast) => {
    batch.push(member);
    if (!isLast) return;
    const changed = batch;
    // Emptied before the listeners are called, so that a refresh they set off starts a new batch
    // instead of joining this one.
    batch = [];
    const groupId = changed[0]!.channelID;
    const self = LKIM.shared.options.uid;
    const roles = VZAppGroupState.shared.ownRoles;
    // Only a group that already has an entry gets the new role; a refresh never adds one.
    for (const m of changed)
      if (m.memberUID === self && roles.has(m.channelID)) roles.set(m.channelID, vzIntTo(m.role));
    const converted = changed.map(convertGroupMember);
    each((l) => l.onMemberInfoChanged(groupId, converted));
  });
}
