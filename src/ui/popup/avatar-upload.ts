import type { VZHttpErrorModel } from '../../common/models/http-error-model.js';
import { VZAppEventBus } from '../../common/state/event-bus.js';
import { VZImageUpdateEvent } from '../../common/state/foundation-events.js';
import { vzIntTo, vzToString, type JsonMap } from '../../common/util/json-helpers.js';
import { clock } from '../../platform/clock.js';

/** Whose avatar an upload replaces. */
export enum VZUploadImageType {
  /** The signed-in user's own avatar. */
  head = 'VZUploadImageType.head',
  /** The avatar of the group passed as `channelId`. */
  groupHead = 'VZUploadImageType.groupHead',
}

/** The upload reply: the stored path, its full URL and the server's error number. */
export class VZUploadModel {
  constructor(
    readonly url = '',
    readonly full_url = '',
    readonly error = 0,
  ) {}

  static fromJson(map: JsonMap): VZUploadModel {
    return new VZUploadModel(vzToString(map['url']), vzToString(map['full_url']), vzIntTo(map['error']));
  }

  toJson(): JsonMap {
    return { url: this.url, full_url: this.full_url, error: this.error };
  }
}

/**
 * The multipart avatar upload of the account API (POST the form to the own or group avatar).
 * The app installs it; without it nothing is uploaded.
 */
export type VZAvatarUploader = (
  form: FormData,
  type: VZUploadImageType,
  channelId: string | null,
) => Promise<VZUploadModel | VZHttpErrorModel | null>;

let installed: VZAvatarUploader = () => Promise.resolve(null);

export function installAvatarUploader(uploader: VZAvatarUploader): void {
  installed = uploader;
}

export function avatarUploader(): VZAvatarUploader {
  return installed;
}

/** The pause after an avatar upload before the avatar views reload. */
export const avatarReloadDelayMs = 50;

/** Tells the avatar views of these addresses to reload, 50 ms from now (after an upload). */
export function vzAvatarsChanged(urls: readonly string[]): void {
  clock().setTimeout(() => VZAppEventBus.shared.fire(new VZImageUpdateEvent(urls)), avatarReloadDelayMs);
}
