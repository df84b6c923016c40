import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZHttpRelustModel } from '../../common/models/http-result-model';
import { UserDefaultManager } from '../../common/preferences/user-default-manager';
import { VZAppEventBus } from '../../common/state/event-bus';
import { VZAppOpsState } from '../../common/state/app-ops-state';
import {
  PreviewSytemMaintenanceEvent,
  ShowMainPreviewsytemMaintenanceNotiEvent,
} from '../../common/state/shell-events';
import { isJsonMap, vzIntTo, vzToString } from '../../common/util/json-helpers';
import { VZTimezone } from '../../common/util/time-helpers';
import { VZHttpManager } from '../../http/http-manager';
import { VZHttpType } from '../../http/http-types';
import { clock } from '../../platform/clock';
import { LKChannelManager } from '../../tessalink/manager/lk-channel-manager';
import { vzUserToChannel } from '../publish/channel-mapping';
import { keepStoredFriendship } from './stored-friendship';
import { VZUserInfoModel } from './vz-user-info-model';

const BATCH_CHUNK = 200;
/** Preference holding the server day ("yyyy-MM-dd") on which the maintenance notice was shown. */
export const SHOW_SYSTEM_REMIND_KEY = 'KShowSytemRemind';
/** The notice counts as shown this long after it was announced. */
export const REMINDER_SHOWN_DELAY_MS = 30_000;

/** The user endpoints the IM adapter needs. */
export const VZUserHttp = {
  /**
   * POST /v1/users/batch in chunks of 200; every user answered is stored as a person channel
   * (keeping whether it is a friend).
   * A failed chunk answers null (what earlier chunks stored stays).
   */
  async batchUsersInfo(uids: readonly string[]): Promise<VZUserInfoModel[] | null> {
    const users: VZUserInfoModel[] = [];
    for (let i = 0; i < uids.length; i += BATCH_CHUNK) {
      const answer = await VZHttpManager.post('/v1/users/batch', { uids: uids.slice(i, i + BATCH_CHUNK) });
      if (answer instanceof VZHttpErrorModel || !Array.isArray(answer)) return null;
      const chunk = answer.filter(isJsonMap).map(VZUserInfoModel.fromJson);
      await LKChannelManager.shared.addOrUpdateChannels(
        await keepStoredFriendship(chunk.map(vzUserToChannel)),
      );
      users.push(...chunk);
    }
    return users;
  },

  /**
   * GET /v1/common/appconfig: the announced maintenance window. A window that is unset or over
   * fires `PreviewSytemMaintenanceEvent(true)`; with `context` given, a window whose start lies
   * within the announcement lead turns the banner on, fires the event with false and the notice
   * event, and counts the notice as shown 30 s later. An error changes nothing.
   */
  async appCongif(context?: unknown): Promise<void> {
    const answer = await VZHttpManager.post('/v1/common/appconfig', null, { httpType: VZHttpType.get });
    if (answer instanceof VZHttpErrorModel || !isJsonMap(answer)) return;
    const ops = VZAppOpsState.shared;
    if (vzIntTo(answer['ops_control_hide_alert']) !== 1) {
      ops.startTime = vzIntTo(answer['ops_control_start_time']) || null;
      ops.endTime = vzIntTo(answer['ops_control_end_time']) || null;
      ops.noticeMessage = vzToString(answer['ops_control_message']);
    }
    const bus = VZAppEventBus.shared;
    if (ops.endTime === null || vzServerSecondsUntil(ops.endTime) <= 0) {
      ops.reminderShown = false;
      ops.previewBanner = false;
      await UserDefaultManager.removeUserDefaultForKey(SHOW_SYSTEM_REMIND_KEY);
      bus.fire(new PreviewSytemMaintenanceEvent(true));
      return;
    }
    if (!context || ops.startTime === null || ops.reminderShown) return;
    if (vzIntTo(answer['ops_control_alert_seconds']) < vzServerSecondsUntil(ops.startTime)) return;
    await UserDefaultManager.saveUserDefault(
      SHOW_SYSTEM_REMIND_KEY,
      VZTimezone.formatTimestamp(VZTimezone.curMilliSec(), 'yyyy-MM-dd'),
    );
    ops.previewBanner = true;
    bus.fire(new PreviewSytemMaintenanceEvent(false));
    bus.fire(new ShowMainPreviewsytemMaintenanceNotiEvent());
    clock().setTimeout(() => (ops.reminderShown = true), REMINDER_SHOWN_DELAY_MS);
  },

  /** POST /v1/user/device_token: registers the device's push token for the signed-in user. */
  async setDeviceToken(
    bundleId: string,
    deviceToken: string,
    deviceType: string,
  ): Promise<VZHttpRelustModel | VZHttpErrorModel> {
    const answer = await VZHttpManager.post('/v1/user/device_token', {
      device_token: deviceToken,
      device_type: deviceType,
      bundle_id: bundleId,
    });
    if (answer instanceof VZHttpErrorModel) return answer;
    return VZHttpRelustModel.fromJson(isJsonMap(answer) ? answer : null);
  },
};

/** Seconds from the server-corrected now until `seconds` (Unix); negative once it has passed. */
function vzServerSecondsUntil(seconds: number): number {
  return seconds - Math.floor(VZTimezone.curMilliSec() / 1000);
}
