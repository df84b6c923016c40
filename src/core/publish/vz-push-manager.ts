import { appLog } from '../../common/log/app-logger';
import { VZHttpErrorModel } from '../../common/models/http-error-model';
import { VZAppDeviceState } from '../../common/state/app-device-state';
import { VZAppUserState } from '../../common/state/app-user-state';
import { vzToString } from '../../common/util/json-helpers';
import { appBadgePort } from '../../platform/app-badge';
import { VZUserHttp } from '../friend/vz-user-http';

/** The push service behind a token; the server receives the member name. */
export enum VZPushDeviceType {
  IOS = 'IOS',
  MI = 'MI',
  HMS = 'HMS',
  FCM = 'FCM',
}

/** A source of push tokens: it calls `onToken` whenever the platform hands out a token. */
export interface VZPushTokenChannel {
  onToken: ((token: string, type: VZPushDeviceType) => void) | null;
  setup(): Promise<void>;
  requestToken(): Promise<string | null>;
}

/** The only channel of this build: a browser has no push token source, so nothing registers. */
class NoTokenChannel implements VZPushTokenChannel {
  onToken: VZPushTokenChannel['onToken'] = null;
  setup(): Promise<void> {
    return Promise.resolve();
  }
  requestToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
}

const signedIn = () => !!VZAppUserState.shared.user?.token;

/**
 * Registers the device's push token with the server for the signed-in user. A token that comes
 * while nobody is signed in waits for the next login; one that comes while a registration runs
 * is registered right after it.
 */
export class VZPushManager {
  private static instance: VZPushManager | undefined;

  static get shared(): VZPushManager {
    return (VZPushManager.instance ??= new VZPushManager());
  }

  private channelSetUp = false;
  private registeredToken: string | null = null;
  private registering = false;
  private pending: { token: string; type: VZPushDeviceType } | null = null;

  constructor(private readonly channel: VZPushTokenChannel = new NoTokenChannel()) {}

  /** Installs the channel's token call-back once (the core entry point calls it). */
  ensureChannelSetup(): void {
    if (this.channelSetUp) return;
    this.channelSetUp = true;
    this.channel.onToken = (token, type) => void this.registerToken(token, type);
    void this.channel.setup().catch(() => {});
  }

  /** After the IM login: registers a waiting token, then the channel's current one. */
  async init(): Promise<void> {
    if (!signedIn()) return;
    this.ensureChannelSetup();
    const waiting = this.pending;
    if (waiting) {
      this.pending = null;
      await this.registerToken(waiting.token, waiting.type);
    }
    const token = await this.channel.requestToken().catch(() => null);
    if (token) await this.registerToken(token, VZPushDeviceType.FCM);
  }

  async registerToken(token: string, type: VZPushDeviceType): Promise<void> {
    if (!token) return;
    if (!signedIn() || this.registering) {
      // kept for the next login, or for right after the registration that runs
      this.pending = { token, type };
      if (!signedIn()) appLog.info(`[Push] device token 暂存(未登录) type=${type}`);
      return;
    }
    if (token === this.registeredToken) return;
    this.registering = true;
    try {
      const answer = await VZUserHttp.setDeviceToken(VZAppDeviceState.shared.packageName, token, type);
      if (answer instanceof VZHttpErrorModel)
        appLog.warn(`[Push] device token 注册失败: ${vzToString(answer.msg)}`);
      else {
        this.registeredToken = token;
        appLog.info(`[Push] device token 注册成功 type=${type}`);
      }
    } finally {
      this.registering = false;
    }
    const next = this.pending;
    if (next && signedIn()) {
      this.pending = null;
      await this.registerToken(next.token, next.type);
    }
  }

  /** Logout: forgets the registered and the waiting token. */
  unregister(): void {
    this.pending = null;
    this.registeredToken = null;
    this.registering = false;
  }

  /** The total unread count of all conversations, shown on the app icon where there is one. */
  updateBadge(count: number): void {
    void appBadgePort()
      .setCount(Math.max(0, Math.trunc(count)))
      .catch(() => {});
  }
}
