import { LKIM } from '../lkim';
import { MessageContentRegistry } from './message-content-registry';

/** The process-wide content registry; the message manager offers it as `contentFactories`. */
export const lkContentRegistry = new MessageContentRegistry(() => LKIM.shared.options.uid);
