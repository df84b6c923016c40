import type { ChatFriendApplication } from '../../../chat-sdk/models/friend/chat-friend-application';
import type { ChatFriendInfo } from '../../../chat-sdk/models/friend/chat-friend-info';
import { ChatFriendshipListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import type { ChatUserStatus } from '../../../chat-sdk/models/user/chat-user-status';
import { log } from '../../../common/log/app-logger';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { VZAppEventBus } from '../../../common/state/event-bus';
import { FriendInfoUpdate } from '../../../common/state/foundation-events';
import { forgetFriend } from '../../friend/vz-friend-http';
import { VZUserInfoModel } from '../../friend/vz-user-info-model';
import { FRIENDSHIP_SERVICES, type FriendshipServices } from '../data-services/friendship-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { KIT_CHAT_GLOBAL_MODEL } from './kit-chat-global-model';

/** Most user ids one status request stands for. */
export const STATUS_CHUNK_LIMIT = 500;

/** Sizes of the status requests for n contacts: as few as fit, as even as possible. */
export function statusChunkSizes(n: number): number[] {
  if (n <= 0) return [];
  const count = Math.ceil(n / STATUS_CHUNK_LIMIT);
  const size = Math.ceil(n / count);
  return Array.from({ length: count }, (_, i) => Math.min(size, n - i * size));
}

const logged = (what: string) => (error: unknown) => log.error(`[Contacts] ${what}: ${String(error)}`);

/** The signed-in user's contacts, friend applications, block list and online statuses. */
export class KitFriendShipViewModel extends ChangeNotifier {
  contactList: ChatFriendInfo[] | null = null;
  friendApplicationList: (ChatFriendApplication | null)[] | null = null;
  friendApplicationUnreadCount = 0;
  private _blockList: ChatFriendInfo[] | null = null;
  private _userStatusList: ChatUserStatus[] | null = null;
  /** A contact reload asked for and not started yet; later asks join it. */
  private queuedContactLoad: Promise<void> | null = null;
  private runningContactLoad: Promise<void> | null = null;

  readonly friendShipListener = new ChatFriendshipListener({
    onFriendApplicationListAdded: () => void this.loadContactApplicationData().catch(logged('applications')),
    onFriendListAdded: () => void this.loadContactListData().catch(logged('contacts')),
    // the other side ended the friendship: its channel stops being a friend, then the list follows
    onFriendListDeleted: (userIDs) =>
      void Promise.all(userIDs.map(forgetFriend))
        .then(() => this.loadContactListData())
        .catch(logged('contacts')),
    onBlackListAdd: () =>
      void this.loadBlockListData()
        .then(() => this.loadUserStatus())
        .catch(logged('block list')),
    onFriendInfoChanged: (friends) => this.onFriendInfoChanged(friends),
  });

  private get service(): FriendshipServices {
    return KitLocator.get(FRIENDSHIP_SERVICES);
  }

  get blockList(): ChatFriendInfo[] {
    return this._blockList ?? [];
  }

  get userStatusList(): ChatUserStatus[] {
    return this._userStatusList ?? [];
  }

  set userStatusList(list: ChatUserStatus[] | null) {
    this._userStatusList = list;
    this.notifyListeners();
  }

  notifyStatusChanged(): void {
    this.notifyListeners();
  }

  async loadData({ accpetFriend = false }: { accpetFriend?: boolean } = {}): Promise<void> {
    void this.loadContactApplicationData().catch(logged('applications'));
    void this.loadBlockListData().catch(logged('block list'));
    await this.loadContactListData();
    if (!accpetFriend) void this.loadUserStatus().catch(logged('statuses'));
  }

  /**
   * Reloads the contacts. Asks made in one turn (a burst of friend changes) share one load, and
   * asks made while a load runs share one more after it, so a sync of many channels does not
   * reload the whole list once per channel.
   */
  loadContactListData(): Promise<void> {
    if (this.queuedContactLoad) return this.queuedContactLoad;
    const queued = (async () => {
      await Promise.resolve();
      while (this.runningContactLoad) await this.runningContactLoad.catch(() => undefined);
      this.queuedContactLoad = null;
      const run = this.runContactLoad();
      this.runningContactLoad = run;
      try {
        await run;
      } finally {
        if (this.runningContactLoad === run) this.runningContactLoad = null;
      }
    })();
    this.queuedContactLoad = queued;
    return queued;
  }

  async loadContactApplicationData(): Promise<void> {
    const result = await this.service.getFriendApplicationList();
    this.friendApplicationList = result?.friendApplicationList ?? null;
    this.friendApplicationUnreadCount = (this.friendApplicationList ?? []).filter(
      (a) => a?.status === 0,
    ).length;
    this.notifyListeners();
  }

  async loadBlockListData(): Promise<void> {
    this._blockList = (await this.service.getBlackList()) ?? [];
    this.notifyListeners();
  }

  /** One status request per chunk of at most 500 contacts, all at once, joined in order. */
  async loadUserStatus(): Promise<void> {
    const chunks = statusChunkSizes(this.contactList?.length ?? 0);
    if (chunks.length === 0) return;
    const answers = await Promise.all(chunks.map(() => this.service.getUserStatus()));
    this.userStatusList = answers.flat();
  }

  async isFriend(userID: string): Promise<boolean> {
    const friends = (await this.service.getFriendList()) ?? [];
    return friends.some((f) => f.userID === userID);
  }

  refuseFriendApplication(userID: string, _type?: number) {
    return this.service.refuseFriendApplication(userID);
  }

  onFriendInfoChanged(friends: readonly ChatFriendInfo[]): void {
    void this.loadContactListData().catch(logged('contacts'));
    const store = KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
    for (const friend of friends) if (friend.userID) store.updateMessageFriendInfo(friend.userID, friend);
  }

  addFriendListener(): void {
    void this.service.addFriendListener(this.friendShipListener);
  }

  removeFriendshipListener(): void {
    void this.service.removeFriendListener(this.friendShipListener);
  }

  clearData(): void {
    this.friendApplicationList = [];
    this.contactList = [];
    this._userStatusList = [];
    this._blockList = [];
    this.friendApplicationUnreadCount = 0;
    this.notifyListeners();
  }

  private async runContactLoad(): Promise<void> {
    if (this.contactList && this.contactList.length > 0) this.contactList.length = 0;
    this.contactList = (await this.service.getFriendList()) ?? [];
    this.notifyListeners();
    VZAppEventBus.shared.fire(new FriendInfoUpdate(new VZUserInfoModel()));
  }
}
