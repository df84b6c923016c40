import type { VZBuildContext } from '../../ui/index';
import { VZDeepLinkReceiver } from './vz-deep-link-receiver';
import { VZShareReceiver } from './vz-share-receiver';

/** Starts the app-link and share receivers (once): what comes before home shows waits for it. */
export function startOutsideRequests(): void {
  VZDeepLinkReceiver.instance.start();
  VZShareReceiver.instance.start();
}

/** Home shows on `context`: links and shares are served there; answers the way to say it is gone. */
export function serveOutsideRequestsOn(context: VZBuildContext): () => void {
  startOutsideRequests();
  const links = VZDeepLinkReceiver.instance.bind(context);
  const shares = VZShareReceiver.instance.bind(context);
  return () => {
    links();
    shares();
  };
}
