/*
 * The narrow view of the chat kit core that the session drives, small enough for a test to fake.
 */
import type { ChatSDKListener } from '../../chat-sdk/models/listeners/chat-listeners';
import type { ImCallback } from '../chat-ui-kit/data-services/im-callback';

/** What the session needs of the chat kit core (`CoreServicesImpl`). */
export interface VZImSessionCore {
  init(listener: ChatSDKListener, onCallback: (callback: ImCallback) => void): Promise<boolean>;
  /**
   * `onSetup` takes null for success or an error text, apart from the returned result.
   */
  login(
    onSetup: (error: string | null) => void,
    userID: string,
    userSig: string,
  ): Promise<{ code?: number | null; desc?: string | null }>;
  logout(): Promise<unknown>;
  unInit(): Promise<unknown>;
}
