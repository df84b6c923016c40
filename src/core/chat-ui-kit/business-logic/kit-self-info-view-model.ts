import type { ChatUserFullInfo } from '../../../chat-sdk/models/user/chat-user-full-info';
import { ChangeNotifier } from '../../../common/state/change-notifier';

/** The signed-in user's own profile as the kit shows it; none when signed out. */
export class KitSelfInfoViewModel extends ChangeNotifier {
  private _loginInfo: ChatUserFullInfo | null = null;
  private _globalConfig: null = null;

  get loginInfo(): ChatUserFullInfo | null {
    return this._loginInfo;
  }

  get globalConfig(): null {
    return this._globalConfig;
  }

  /** Nothing configures the kit globally; setting it only clears and notifies. */
  set globalConfig(_value: unknown) {
    this._globalConfig = null;
    this.notifyListeners();
  }

  setLoginInfo(info: ChatUserFullInfo | null): void {
    this._loginInfo = info;
    this.notifyListeners();
  }
}
