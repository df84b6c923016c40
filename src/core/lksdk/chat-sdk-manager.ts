import { BrandConfig } from '../../common/brand/brand-config';
import { VZTimezone } from '../../common/util/time-helpers';
import { ChatCallback, ChatValueCallback } from '../../chat-sdk/models/callback/chat-callback';
import { boolType, intType } from '../../chat-sdk/models/callback/chat-value-type';
import { ChatValueTypes } from '../../chat-sdk/models/callback/chat-value-types';
import type { ChatUserFullInfo } from '../../chat-sdk/models/user/chat-user-full-info';
import type { ChatUserStatus } from '../../chat-sdk/models/user/chat-user-status';
import type { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import { Options } from '../../tessalink/common/options';
import { LKIM } from '../../tessalink/lkim';
import { ChatSdkConversationManager } from './chat-sdk-conversation-manager';
import { ChatSdkFriendshipManager } from './friend/chat-sdk-friendship-manager';
import { ChatSdkGroupManager } from './group/chat-sdk-group-manager';
import { imAddressProvider } from './im-address-provider';
import { ImManager } from './im-manager';
import { MediaFileIndex } from './media-file-index';
import { imLineState } from './line-state';
import { lkLogger } from './lk-logger';
import { ChatSdkMessageManager } from './message/chat-sdk-message-manager';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The chat SDK's manager interface over the IM client library, as the chat kit holds it. */
export class ChatSdkManager {
  readonly conversationManager = new ChatSdkConversationManager();
  readonly messageManager = new ChatSdkMessageManager();
  readonly friendshipManager = new ChatSdkFriendshipManager();
  readonly groupManager = new ChatSdkGroupManager();
  /** Counts the logouts, so a login whose set-up outlasted one knows its session is over. */
  private logouts = 0;

  async initSDK(listener: ChatSDKListener): Promise<ChatValueCallback<boolean>> {
    const data = await ImManager.instance.initSDK(listener, {});
    return new ChatValueCallback(boolType, { code: 0, desc: 'success', data });
  }

  /**
   * Sets the IM client up for the user (opening and migrating the user's database) and starts
   * one connect. `onSetup` gets the set-up error text, or nothing when the database is ready; a
   * set-up error answers code -1 with that text and connects nothing, and so does a logout that
   * came while the database opened (the connect would sign the ended session in again).
   */
  async login(
    onSetup: (error: string | null) => void,
    userID: string,
    userSig: string,
  ): Promise<ChatCallback> {
    const logouts = this.logouts;
    let options: Options;
    try {
      void BrandConfig.current; // the brand must be installed before anything logs in
      options = Options.newDefault(userID, userSig, lkLogger);
      const setupError = await LKIM.shared.setup(options);
      if (setupError != null) {
        onSetup(setupError);
        return new ChatCallback({ code: -1, desc: setupError });
      }
    } catch (error) {
      onSetup(errorText(error));
      return new ChatCallback({ code: -1, desc: errorText(error) });
    }
    await MediaFileIndex.shared.loadSupportFolder();
    onSetup(null);
    if (this.logouts !== logouts) return new ChatCallback({ code: -1, desc: 'logged out during set-up' });
    try {
      // The IM client asks for the address at every connect; a browser connects over its own
      // WebSocket, so no HTTP client factory is installed.
      options.addressProvider = imAddressProvider;
      ImManager.instance.initInternalSDKListener();
      await imLineState().ensureConnected('ChatSdkManager.login');
      return new ChatCallback({ code: 0, desc: '' });
    } catch (error) {
      return new ChatCallback({ code: -1, desc: errorText(error) });
    }
  }

  logout(): Promise<ChatCallback> {
    this.logouts++;
    return ImManager.instance.logout();
  }

  unInitSDK(): ChatCallback {
    ImManager.instance.unInitSDK();
    return new ChatCallback({ code: 0, desc: 'success' });
  }

  /** User profiles come from the channel store; this answers none. */
  getUsersInfo(): ChatValueCallback<ChatUserFullInfo[]> {
    return new ChatValueCallback(ChatValueTypes.ListOfChatUserFullInfo, {
      code: 0,
      desc: 'getUsersInfo success',
      data: [],
    });
  }

  /** No presence source exists; this answers none. */
  getUserStatus(): ChatValueCallback<ChatUserStatus[]> {
    return new ChatValueCallback(ChatValueTypes.ListOfChatUserStatus, {
      code: 0,
      desc: 'getUserStatus success',
      data: [],
    });
  }

  /** Server-corrected now in whole seconds. */
  getServerTime(): ChatValueCallback<number | bigint> {
    return new ChatValueCallback(intType, {
      code: 0,
      desc: 'success',
      data: Math.floor(VZTimezone.curMilliSec() / 1000),
    });
  }
}

/** Where the chat kit reaches the one `ChatSdkManager`. */
export class ValtrixImSDKPlugin {
  private static manager: ChatSdkManager | undefined;

  static get chatSdkManager(): ChatSdkManager {
    return (ValtrixImSDKPlugin.manager ??= new ChatSdkManager());
  }
}
