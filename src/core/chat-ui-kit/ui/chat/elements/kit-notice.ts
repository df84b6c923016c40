import { ChatKitCore } from '../../../data-services/services-locator';
import { ImCallback, ImCallbackType } from '../../../data-services/im-callback';
import { kitText } from '../../utils/kit-text';

/** A short notice to the user (a refusal, a state) through the kit's callback, which shows it. */
export function kitNotice(text: string): void {
  ChatKitCore.getInstance().callOnCallback(
    new ImCallback({ type: ImCallbackType.INFO, message: kitText(text) }),
  );
}
