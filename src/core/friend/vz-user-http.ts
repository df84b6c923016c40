import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { isJsonMap } from '../../common/util/json-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { vzUserToChannel } from '../publish/channel-mapping';
import { VZUserInfoModel } from './vz-user-info-model';

const BATCH_CHUNK = 200;

/** The user endpoints the IM adapter needs. */
export const VZUserHttp = {
  /**
   * POST /v1/users/batch in chunks of 200; every user answered is stored as a person channel.
   * A failed chunk answers null (what earlier chunks stored stays).
   */
  async batchUsersInfo(uids: readonly string[]): Promise<VZUserInfoModel[] | null> {
    const users: VZUserInfoModel[] = [];
    for (let i = 0; i < uids.length; i += BATCH_CHUNK) {
      const answer = await VZHttpManager.post('/v1/users/batch', { uids: uids.slice(i, i + BATCH_CHUNK) });
      if (answer instanceof VZHttpErrorModel || !Array.isArray(answer)) return null;
      const chunk = answer.filter(isJsonMap).map(VZUserInfoModel.fromJson);
      await LKChannelManager.shared.addOrUpdateChannels(chunk.map(vzUserToChannel));
      users.push(...chunk);
    }
    return users;
  },
};
