import type { VZBuildContext } from '../../ui/index';
import { VZDeepLinkReceiver } from './vz-deep-link-receiver';
import { VZShareReceiver } from './vz-share-receiver';

/** Starts the app-link and share receivers, or binds them to `context` once they run. */
export function startOutsideRequests(context: VZBuildContext | null = null): void {
  VZDeepLinkReceiver.instance.start(context);
  VZShareReceiver.instance.start(context);
}
