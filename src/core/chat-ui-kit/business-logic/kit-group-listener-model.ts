import { ChatGroupListener } from '../../../chat-sdk/models/listeners/chat-listeners';
import { ChangeNotifier } from '../../../common/state/change-notifier';
import { clock } from '../../../platform/clock';
import { GROUP_SERVICES } from '../data-services/group-services-impl';
import { KitLocator } from '../data-services/kit-locator';
import { UpdateType } from './conversation-kinds';
import { KIT_CHAT_GLOBAL_MODEL } from './kit-chat-global-model';

/** One group change for the screens: which group and what to reload. */
export class NeedUpdate {
  constructor(
    readonly groupID: string,
    readonly updateType: UpdateType,
    readonly text = '',
  ) {}
}

/** Group events of the adapter, published as one pending notice; a newer one replaces it. */
export class KitGroupListenerModel extends ChangeNotifier {
  private _needUpdate: NeedUpdate | null = null;

  readonly groupListener = new ChatGroupListener({
    onMemberEnter: (groupID) => this.publish(new NeedUpdate(groupID, UpdateType.memberList)),
    onMemberLeave: (groupID) => this.publish(new NeedUpdate(groupID, UpdateType.memberList)),
    onMemberInfoChanged: (groupID, members) => {
      const store = KitLocator.get(KIT_CHAT_GLOBAL_MODEL);
      for (const member of members) store.updateMessageMemberInfo(groupID, member);
      this.notifyListeners();
    },
    onGroupProfileChanged: (groupID) => this.publish(new NeedUpdate(groupID, UpdateType.groupInfo)),
  });

  get needUpdate(): NeedUpdate | null {
    return this._needUpdate;
  }

  /** Screens clear a handled notice; the value is stored after a zero-length timer, silently. */
  set needUpdate(value: NeedUpdate | null) {
    clock().setTimeout(() => {
      this._needUpdate = value;
    }, 0);
  }

  setGroupListener(): void {
    void KitLocator.get(GROUP_SERVICES).addGroupListener(this.groupListener);
  }

  removeGroupListener(): void {
    void KitLocator.get(GROUP_SERVICES).removeGroupListener(this.groupListener);
  }

  private publish(notice: NeedUpdate): void {
    this._needUpdate = notice;
    this.notifyListeners();
  }
}
