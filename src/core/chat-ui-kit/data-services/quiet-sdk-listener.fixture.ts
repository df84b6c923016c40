import { ChatSDKListener } from '../../../chat-sdk/models/listeners/chat-listeners';

/** An app listener that ignores every call but, when given, the connection status. */
export function quietSdkListener(onConnectionStatus: (status: number) => void = () => {}): ChatSDKListener {
  const nothing = () => {};
  return new ChatSDKListener({
    onConnecting: nothing,
    onConnectSuccess: nothing,
    onConnectFailed: nothing,
    onKickedOffline: nothing,
    onUserTokenExpired: nothing,
    onSelfInfoUpdated: nothing,
    onConnectionStatus,
  });
}
