import { ChatCallback } from '../../../chat-sdk/models/callback/chat-callback';
import { VZTimezone } from '../../../common/util/time-helpers';
import { localNotifications } from '../../../platform/local-notifications';

/**
 * Local notifications of new messages while the app is in the background (the page hidden).
 * Notifications made in the same second share their tag, so the newer replaces the older.
 */
export class ImOfflinePushManager {
  private static _instance: ImOfflinePushManager | undefined;

  static get instance(): ImOfflinePushManager {
    if (!this._instance) {
      this._instance = new ImOfflinePushManager();
      void this._instance.init();
    }
    return this._instance;
  }

  /** True between `doBackground` and the next `doForeground`. */
  isBackground = false;

  /** Asks for the notification permission (after the user's first gesture on the web). */
  init(): Promise<void> {
    return localNotifications()
      .ensurePermission()
      .catch(() => {});
  }

  /** Shows nothing while the app is in the foreground; a mute notification is silent. */
  showNotification(title: string, body: string, mute: boolean): void {
    if (!this.isBackground) return;
    try {
      const id = Math.floor(VZTimezone.curMilliSec() / 1000);
      localNotifications().show({ title, body, tag: String(id), silent: mute });
    } catch {
      // A notification that cannot be shown is dropped.
    }
  }

  doBackground(): Promise<ChatCallback> {
    this.isBackground = true;
    return Promise.resolve(new ChatCallback({ code: 0, desc: 'success' }));
  }

  doForeground(): Promise<ChatCallback> {
    this.isBackground = false;
    return Promise.resolve(new ChatCallback({ code: 0, desc: 'success' }));
  }
}
