import { LKChannel } from '../../tessalink/entity/lk-channel';
import type { ChannelInfoProvider } from '../../tessalink/manager/lk-channel-manager';
import { VZFriendHttp } from '../friend/vz-friend-http';
import { VZGroupHttp } from '../group/vz-group-http';
import { VZGroupInfoModel } from '../group/vz-group-info-model';
import { vzGroupToChannel, vzUserToChannel } from '../publish/channel-mapping';
import { keepStoredFriendship } from '../friend/stored-friendship';
import { VZUserInfoModel } from '../friend/vz-user-info-model';

/**
 * Answers the IM client's requests for channels it does not hold: a person from the user
 * endpoint, keeping whether it is a friend as stored (a failed look-up gives a blank person to
 * show now, not stored, so the next read asks again), a group from the group endpoint or from its
 * request already running (then its members in the background; a failure gives no answer and the
 * client's wait runs out).
 */
export function imChannelHook(syncGroupMembers: (groupId: string) => void): ChannelInfoProvider {
  return (channelId, channelType, answer) => {
    if (channelType === 1) {
      const blank = () => answer(blankPerson(channelId), { transient: true });
      void VZFriendHttp.getUserInfo(channelId)
        .then(async (result) => {
          if (!(result instanceof VZUserInfoModel)) return blank();
          const [channel] = await keepStoredFriendship([vzUserToChannel(result)]);
          answer(channel!);
        })
        .catch(blank);
    } else if (channelType === 2) {
      void VZGroupHttp.getGroupInfoOrRunning(channelId).then((result) => {
        if (!(result instanceof VZGroupInfoModel)) return;
        answer(vzGroupToChannel(result));
        syncGroupMembers(channelId);
      });
    }
  };
}

function blankPerson(channelId: string): LKChannel {
  const channel = new LKChannel(channelId, 1);
  channel.status = 1;
  channel.follow = 0;
  return channel;
}
