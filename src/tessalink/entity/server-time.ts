import { clock } from '../../platform/clock';
import { LKTimeProvider } from '../common/time-provider';

/** The server's current time in milliseconds: the local clock plus the app's offset. */
export function serverNowMs(): number {
  return Math.floor(clock().now()) + LKTimeProvider.shared.offsetSec;
}
