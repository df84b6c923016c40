/*
 * Maps each known system command to the work it starts: a paged sync or channel update through the
 * core passed in, an HTTP refresh, a local store change, or an event on the bus. A command is
 * logged first, then its channel id and type are read once and checked for the cases that need a
 * target. The handler returns without waiting for asynchronous work, which it hands to a helper
 * that logs a rejection. Unknown commands are logged and otherwise ignored.
 */
import { appLog } from '../../../common/log/app-logger';
import { LogService } from '../../../common/log/log-service';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { VZNewDeviceLoginAuthEvent } from '../../../common/state/shell-events';
import { vzIntTo, vzToString } from '../../../common/util/json-helpers';
import { LKIM } from '../../../tessalink/lkim';
import { LKConversationManager } from '../../../tessalink/manager/lk-conversation-manager';
import type { LKCMD } from '../../../tessalink/manager/lk-cmd-manager';
import { SYSTEM_CMD_CHANNEL } from '../../../tessalink/manager/message-visibility';
import { VZMsgHttp } from '../../message/vz-msg-http';
import { VZGroupHttp } from '../../group/vz-group-http';
import { VZWalletService } from '../../wallet/vz-wallet-service';
import { ReactionDB } from '../../../tessalink/db/reaction-db';
import { kitStore } from '../kit-store-port';
import { hideGroupSenders } from './hidden-senders';

/** What the system commands start in the core. */
export interface SystemCommandCore {
  syncMsgExtraPaged(channelId: string, channelType: number): Promise<number>;
  syncMsgUserExtraPaged(channelId: string, channelType: number): Promise<number>;
  syncGroupMembersPaged(channelType: number, channelId: string, memberUpdate: boolean): Promise<number>;
  enqueueChannelUpdate(channelId: string, channelType: number): void;
}

/** Only a command's name and ids are logged: codes, addresses, prices and bodies stay out of logs. */
export function commandLogLine(cmd: LKCMD): string {
  // A fixed list of keys decides what may be logged, so a new parameter stays out until it is
  // added here. A param of channel_id 'g1', group_no '' and code '42' gives {channel_id=g1}.
  const ids = ['channel_id', 'channel_type', 'uid', 'group_no', 'from_uid', 'to_uid']
    .filter((key) => cmd.param[key] !== undefined && cmd.param[key] !== '')
    .map((key) => `${key}=${vzToString(cmd.param[key])}`);
  return '收到cmd: ' + cmd.cmd + ', param: {' + ids.join(', ') + '}';
}

/**
 * The caller never sees the outcome, so without the catch a failed request would end as an
 * unhandled rejection.
 */
const quietly = (work: Promise<unknown>) =>
  void work.catch((error) => appLog.warn('cmd failed: ' + String(error)));

/** The adapter's reaction to the server's system commands (registered as "sys_im"). */
export function systemCommandHandler(core: SystemCommandCore): (cmd: LKCMD) => void {
  return (cmd) => {
    appLog.info(commandLogLine(cmd));
    const p = cmd.param;
    // A command without its own channel is filled with the system channel it came from: no target.
    const channelId = vzToString(p['channel_id']);
    const channelType = vzIntTo(p['channel_type']);
    // A usable target needs an id, one other than the system channel's, and a positive type; the
    // cases that test this do nothing when one of them is lacking.
    const present = channelId !== '' && channelId !== SYSTEM_CMD_CHANNEL && channelType > 0;
    switch (cmd.cmd) {
      case 'messageRevoke':
      case 'syncMessageExtra':
        if (present) quietly(core.syncMsgExtraPaged(channelId, channelType));
        break;
      case 'syncMessageUserExtra':
        if (present) quietly(core.syncMsgUserExtraPaged(channelId, channelType));
        break;
      case 'syncMessageReaction':
        // The query has to finish first, since its result is the sequence passed to the request.
        if (present)
          quietly(
            ReactionDB.shared
              .queryMaxSeqWithChannel(channelId, channelType)
              .then((seq) => void VZMsgHttp.syncReactions(channelId, channelType, seq)),
          );
        break;
      case 'groupInvite':
        quietly(VZGroupHttp.refreshInviteGroupNum({ isNew: true }));
        break;
      case 'groupAvatarUpdate': {
        // A missing type defaults to 2 here, so the id is tested on its own: `present` would turn
        // down a command that carries no positive type.
        const type = p['channel_type'] == null ? 2 : channelType;
        if (channelId !== '' && channelId !== SYSTEM_CMD_CHANNEL) core.enqueueChannelUpdate(channelId, type);
        break;
      }
      case 'userAvatarUpdate': {
        const uid = vzToString(p['uid']);
        if (uid !== '') core.enqueueChannelUpdate(uid, 1);
        break;
      }
      case 'channelUpdate':
        if (present) core.enqueueChannelUpdate(channelId, channelType);
        break;
      case 'memberUpdate':
        if (present) quietly(core.syncGroupMembersPaged(channelType, channelId, true));
        break;
      case 'unreadClear': {
        const unread = vzIntTo(p['unread']);
        appLog.info('清空红点cmd channel=' + channelId + ' unread=' + unread);
        // A negative count is raised to 0 before it is passed on; the log line above keeps the
        // value as received.
        if (present)
          quietly(LKConversationManager.shared.updateRedDot(channelId, channelType, Math.max(0, unread)));
        break;
      }
      case 'userWalletInfoUpdate':
        quietly(VZWalletService.instance.getWalletInfo());
        break;
      case 'uploadLog':
        quietly(LogService.I.uploadToday());
        break;
      // While kitStore() gives nothing, the command has no effect.
      case 'typing':
        // Typing is shown in one-to-one chats only; a group id is no peer.
        if (present && channelType === 1) kitStore()?.setC2cMessageEditStatus(channelId, 1);
        break;
      case 'newDeviceLoginAuth':
        VZAppEventBus.shared.fire(
          new VZNewDeviceLoginAuthEvent(
            vzToString(p['device_name']),
            vzToString(p['device_model']),
            vzToString(p['ip']),
            vzToString(p['address']),
            vzToString(p['code']),
            vzIntTo(p['expires_in']),
          ),
        );
        break;
      case 'groupMsgHide': {
        const groupNo = vzToString(p['group_no']);
        // Anything but a list counts as empty, and empty ids are dropped; with none left, nothing
        // is deleted.
        const hide = Array.isArray(p['hide_uids'])
          ? p['hide_uids'].map(vzToString).filter((u) => u !== '')
          : [];
        // The deletion runs before the stored entry is merged. An entry of ['a', 'b'] and a
        // command hiding ['b', 'c'] leave ['a', 'b', 'c'], with the version replaced by this
        // command's, or by null when it has none.
        if (groupNo !== '' && hide.length > 0)
          quietly(hideGroupSenders(groupNo, hide, p['version'] ?? null, LKIM.shared.options.uid ?? ''));
        break;
      }
      default:
        break;
    }
  };
}
