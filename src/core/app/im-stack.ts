// The chat kit and the IM adapter: the app needs them only from the IM login on, so they load as
// a chunk of their own, fetched while the splash runs.
export { ChatKitCore } from '../chat-ui-kit/data-services/services-locator';
export { ImManager } from '../lksdk/im-manager';
export { VZMessageCleanupManager } from '../publish/message-cleanup-manager';
export { VZPushManager } from '../publish/vz-push-manager';
