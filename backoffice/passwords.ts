import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ScryptPool } from './scryptPool';

// Passwords are kept as "scrypt$<salt>$<hash>" (both base64), never in clear.

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export class Passwords {
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly pool: ScryptPool = new ScryptPool()) {}

  private derive(password: string, salt: Buffer): Promise<Buffer> {
    return this.pool.derive(password.normalize('NFC'), salt, KEY_LENGTH);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt);
    return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
    const salt = Buffer.from(parts[1], 'base64');
    const expected = Buffer.from(parts[2], 'base64');
    if (salt.length === 0 || expected.length !== KEY_LENGTH) return false;
    const key = await this.derive(password, salt);
    return timingSafeEqual(key, expected);
  }

  /**
   * Spends the same work as a real check, so that an unknown user name cannot be told apart from a
   * wrong password by the time the answer takes.
   */
  async verifyAgainstDummy(password: string): Promise<false> {
    this.dummyHash ??= this.hash('not-a-real-password');
    await this.verify(password, await this.dummyHash);
    return false;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
