import { clock, type TimerHandle } from '../../platform/clock';
import { vzIntTo } from '../../common/util/json-helpers';
import { AVATAR_VERSION_CACHE_KEY, VZCacheManager } from './cache-manager';

/** Saves of the avatar-version map closer together than this are written as one. */
const AVATAR_SAVE_WINDOW_MS = 500;

/** Shared group state: avatar versions, own roles, mutes, the open group chat and retentions. */
export class VZAppGroupState {
  private static instance: VZAppGroupState | undefined;

  static get shared(): VZAppGroupState {
    return (VZAppGroupState.instance ??= new VZAppGroupState());
  }

  /** User or group id → avatar version text. */
  avatarVersions = new Map<string, string>();
  /** Group id → the signed-in user's role there; no entry: not a member. */
  ownRoles = new Map<string, number>();
  /** Group id → member uid → muted until (seconds). */
  mutes = new Map<string, Map<string, number>>();
  openGroupId: string | null = null;
  /** Group id → message retention in hours. */
  retentionHours = new Map<string, number>();
  /** Group id + "_" + uid + "_chatDelect" → the retention cut-off in seconds, as text. */
  cleanupCutoffs = new Map<string, string>();
  /** Seconds left of the signed-in user's mute in the open group. */
  remainingMuteSeconds = 0;
  /** The mute durations the server offers. */
  muteOptions: unknown[] = [];

  private avatarSave: TimerHandle | null = null;
  private lastAvatarSaveAt = Number.NEGATIVE_INFINITY;

  /**
   * Saves the avatar-version map under its cache key. The whole map is written each time, so a
   * burst of saves (a page of a 10,000-friend sync after another) is written once, at most every
   * half second, with the map as it is then.
   */
  saveAvatarVersions(): void {
    if (this.avatarSave !== null) return;
    const wait = Math.max(0, this.lastAvatarSaveAt + AVATAR_SAVE_WINDOW_MS - clock().monotonic());
    this.avatarSave = clock().setTimeout(() => {
      this.avatarSave = null;
      this.lastAvatarSaveAt = clock().monotonic();
      void VZCacheManager.saveCache(AVATAR_VERSION_CACHE_KEY, {
        saveMap: Object.fromEntries(this.avatarVersions),
      });
    }, wait);
  }

  /**
   * After a new avatar of a user or group was uploaded: its version one above the stored one (0
   * when none or not a number), stored as text and saved; answers the new version.
   */
  raiseAvatarVersion(id: string): string {
    const version = String(vzIntTo(this.avatarVersions.get(id)) + 1);
    this.saveAvatarVersion(id, version);
    return version;
  }

  /** Records the avatar version of a user or group and saves the map. */
  saveAvatarVersion(id: string, version: string): void {
    this.avatarVersions.set(id, version);
    this.saveAvatarVersions();
  }

  /** Forgets the signed-in user's groups (at logout); a save still waiting is dropped. */
  clear(): void {
    if (this.avatarSave !== null) clock().clearTimeout(this.avatarSave);
    this.avatarSave = null;
    this.lastAvatarSaveAt = Number.NEGATIVE_INFINITY;
    this.avatarVersions.clear();
    this.ownRoles.clear();
    this.mutes.clear();
    this.openGroupId = null;
    this.retentionHours.clear();
    this.cleanupCutoffs.clear();
    this.remainingMuteSeconds = 0;
    this.muteOptions = [];
  }
}
