/*
 * Checks two steps between the server's binding answer and the page: cutting the key out of the
 * otpauth URI, and turning the period into the delay before the next fetch.
 */
import { describe, expect, it } from 'vitest';
import { bindingKeyOf, refetchSeconds, VZGet2FaAuthModel } from './vz-get-2fa-auth-model';

describe('authenticator binding data', () => {
  it.each([
    ['the key right after the "?"', 'otpauth://totp/Chat:ann?secret=JBSWY3DP&issuer=Chat', 'JBSWY3DP'],
    [
      'the key after another parameter',
      'otpauth://totp/Chat:ann?issuer=Chat&secret=KRUGS4ZA&period=30',
      'KRUGS4ZA',
    ],
    ['white space around name and key', 'otpauth://totp/x?issuer=a& secret = MZXW6 ', 'MZXW6'],
    ['a piece with two "=" is passed over', 'otpauth://totp/x?secret=a=b&secret=GEZDG', 'GEZDG'],
    ['no key in the URI', 'otpauth://totp/x?issuer=Chat&period=30', ''],
    ['no URI at all', '', ''],
  ])('%s', (_name, qrcode, key) => {
    // A URI without a usable key gives an empty text, not null or an exception.
    expect(bindingKeyOf(qrcode)).toBe(key);
  });

  it.each([
    ['30 seconds', 30, 30],
    ['10 seconds', 10, 10],
    ['5, counted as minutes', 5, 300],
    ['"5" as a text', '5', 300],
    ['0: no refetch', 0, null],
    ['none: no refetch', undefined, null],
    ['−1: no refetch', -1, null],
  ])('a period of %s refetches after %s s', (_name, period, seconds) => {
    // Building the model through `fromJson` covers the text "5" too: it is read as 5 and becomes 5
    // × 60 = 300, while 10 stays 10 seconds.
    expect(refetchSeconds(VZGet2FaAuthModel.fromJson({ qrcode: '', period }).period)).toBe(seconds);
  });
});
