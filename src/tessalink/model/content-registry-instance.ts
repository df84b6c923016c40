import { clientOptions } from '../common/client-options';
import { MessageContentRegistry } from './message-content-registry';

/** The process-wide content registry; the message manager offers it as `contentFactories`. */
export const lkContentRegistry = new MessageContentRegistry(() => clientOptions.current.uid);
