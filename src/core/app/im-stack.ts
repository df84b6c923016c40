// The chat kit, the IM adapter and the IM library: the app needs them only from the IM login on,
// so they load as a chunk of their own, fetched while the splash runs when a session is stored,
// else once the login page shows.
export { ChatKitCore } from '../chat-ui-kit/data-services/services-locator';
export { ImManager } from '../lksdk/im-manager';
export { VZMessageCleanupManager } from '../publish/message-cleanup-manager';
export { VZPushManager } from '../publish/vz-push-manager';
export { ReconnectManager } from '../../tessalink/manager/reconnect-manager';
