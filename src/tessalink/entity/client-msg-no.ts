import { vzUuidV4Hex } from '../../common/util/random-ids';

/**
 * A new client message number: the 32 lowercase hexadecimal digits of a random UUID version 4
 * followed by "5" (33 characters). Built from the secure random source, so it also works where
 * `crypto.randomUUID` is missing (pages not served over a secure context).
 */
export function generateClientMsgNo(): string {
  return vzUuidV4Hex() + '5';
}
