/*
 * Hashes and checks passwords with salted scrypt and lists the rules a new password breaks.
 * hashPassword packs scheme, salt and key into one string and verifyPassword splits it again, so
 * both must keep the same layout.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // timingSafeEqual throws on buffers of different length, so the key is derived at the stored
  // key's length.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** The server's password rules: 8 to 40 characters, three of the four character classes. */
export function passwordRuleMessages(password: string): string[] {
  const messages: string[] = [];
  if (password.length < 8) messages.push('The password must be at least 8 characters.');
  if (password.length > 40) messages.push('The password may not be greater than 40 characters.');
  // "Abcdefg1" has upper case, lower case and a digit, which makes 3 and passes.
  const classes = [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/].filter((re) => re.test(password)).length;
  if (classes < 3) {
    messages.push('The password must contain three of the following: an upper-case letter, a lower-case letter, a digit, a special character.');
  }
  return messages;
}
