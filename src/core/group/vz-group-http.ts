import { VZAppEventBus } from '../../common/state/event-bus';
import { isJsonMap } from '../../common/util/json-helpers';
import { VZHttpErrorModel, VZHttpErrorType } from '../../common/models/http-error-model';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { clock } from '../../platform/clock';
import { VZAppGroupState } from '../publish/app-group-state';
import { AVATAR_VERSION_CACHE_KEY, VZCacheManager } from '../publish/cache-manager';
import { VZGroupInfoModel } from './vz-group-info-model';

/** A group's profile was fetched (the model, or the error). */
export class VZGetGroupInfoEvent {
  constructor(
    readonly groupId: string,
    readonly result: VZGroupInfoModel | VZHttpErrorModel,
  ) {}
}

const SAME_GROUP_WINDOW_MS = 100;
const TOO_FREQUENT = '请求过于频繁，请稍后再试';
const lastRequestTimes = new Map<string, number>();

/** The group endpoints of the app server. */
export const VZGroupHttp = {
  /** GET /v1/groups/{id}; a second call for the same group within 100 ms is refused. */
  async getGroupInfo(groupId: string): Promise<VZGroupInfoModel | VZHttpErrorModel> {
    const now = clock().monotonic();
    const last = lastRequestTimes.get(groupId);
    if (last !== undefined && now - last < SAME_GROUP_WINDOW_MS)
      return new VZHttpErrorModel({ type: VZHttpErrorType.service, msg: TOO_FREQUENT });
    lastRequestTimes.set(groupId, now);
    const answer = await VZHttpManager.post(`/v1/groups/${encodeURIComponent(groupId)}`, null, {
      httpType: VZHttpType.get,
    });
    let result: VZGroupInfoModel | VZHttpErrorModel;
    if (answer instanceof VZHttpErrorModel) result = answer;
    else if (!isJsonMap(answer))
      result = new VZHttpErrorModel({ code: -6, msg: 'null', type: VZHttpErrorType.service });
    else {
      result = VZGroupInfoModel.fromJson(answer);
      VZAppGroupState.shared.avatarVersions.set(groupId, String(result.is_upload_avatar));
      void VZCacheManager.saveCache(
        AVATAR_VERSION_CACHE_KEY,
        Object.fromEntries(VZAppGroupState.shared.avatarVersions),
      );
    }
    VZAppEventBus.shared.fire(new VZGetGroupInfoEvent(groupId, result));
    return result;
  },
};
