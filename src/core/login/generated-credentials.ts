import { vzSecureRandomBelow } from '../../common/util/random-ids.js';
import { clock } from '../../platform/clock.js';

/** The letters of generated passwords: every ASCII letter but "i", "l", "o" and "O". */
export const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHIJKLMNPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** A uniform draw from 0 to bound − 1; the secure source unless a test gives its own. */
export type RandomBelow = (bound: number) => number;

/** The quick registration's account id: Unix seconds, then 0 to 99, at most 12 characters. */
export function generateAccountId(random: RandomBelow = vzSecureRandomBelow): string {
  const id = `${Math.floor(clock().now() / 1000)}${random(100)}`;
  return id.length >= 13 ? id.slice(0, 12) : id;
}

/**
 * The quick registration's password: 8 to 10 characters, 2 to 4 of them letters of
 * `PASSWORD_LETTERS`, the rest digits, in a uniformly shuffled order.
 */
export function generatePassword(random: RandomBelow = vzSecureRandomBelow): string {
  const lengthExtra = random(3);
  const letterExtra = random(3);
  const pick = (alphabet: string, count: number) =>
    Array.from({ length: count }, () => alphabet[random(alphabet.length)]!);
  const chars = [...pick(PASSWORD_LETTERS, letterExtra + 2), ...pick(DIGITS, lengthExtra - letterExtra + 6)];
  // Fisher–Yates: every order equally likely
  for (let i = chars.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}
