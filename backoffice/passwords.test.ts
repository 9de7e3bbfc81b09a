/*
 * Checks Passwords and the ScryptPool beneath it against Node's own scrypt, in both directions:
 * hashes made by Node must verify here, and hashes made here must be reproducible by Node. The
 * first group shares one pool of three threads, closed after all tests; the pool tests each make
 * their own, since they break or close it.
 */
import { randomBytes, scrypt, scryptSync } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { Passwords } from './passwords';
import { ScryptPool } from './scryptPool';

const passwords = new Passwords(new ScryptPool(3));
afterAll(() => passwords.close());

/** A hash as earlier back-offices wrote it: Node's scrypt on libuv's threads. */
function libuvHash(password: string): Promise<string> {
  // Salt length, key length, NFC form and the three-part layout are written out here rather than
  // taken from Passwords, so a change to the stored format there fails the test.
  const salt = randomBytes(16);
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, 64, (err, key) =>
      err ? reject(err) : resolve(`scrypt$${salt.toString('base64')}$${key.toString('base64')}`),
    ),
  );
}

describe('password checks on the scrypt threads', () => {
  it('give the verdicts of the earlier checks on the hashes they stored', async () => {
    const stored = await libuvHash('démo123');
    const [salt] = stored.split('$').slice(1);
    // The malformed rows each stop at a different check in verify: no "$" parts, an empty salt, a
    // key of 32 bytes instead of 64, another scheme name, and a fourth part. They must give false
    // rather than throw, and timingSafeEqual would throw on keys of unequal length.
    const cases: [string, string, boolean][] = [
      ['démo123', stored, true],
      // The same word typed with a combining accent is the same password.
      ['de\u0301mo123', stored, true],
      ['Démo123', stored, false],
      ['démo123 ', stored, false],
      ['', stored, false],
      ['démo123', 'démo123', false],
      ['démo123', 'scrypt$$', false],
      ['démo123', `scrypt$${salt}$${Buffer.alloc(32).toString('base64')}`, false],
      ['démo123', stored.replace(/^scrypt/, 'bcrypt'), false],
      ['démo123', `${stored}$extra`, false],
    ];
    const verdicts = await Promise.all(cases.map(([pw, hash]) => passwords.verify(pw, hash)));
    expect(verdicts).toEqual(cases.map((c) => c[2]));
  });

  it('store hashes in the same format, which Node’s own scrypt confirms', async () => {
    const stored = await passwords.hash('asha123');
    const parts = stored.split('$');
    expect(parts[0]).toBe('scrypt');
    const salt = Buffer.from(parts[1], 'base64');
    expect(salt).toHaveLength(16);
    expect(scryptSync('asha123', salt, 64).toString('base64')).toBe(parts[2]);
    // A fresh salt for each call makes two hashes of one password differ.
    expect(await passwords.hash('asha123')).not.toBe(stored);
  });

  it('keep each answer with its own question when many wait for few threads', async () => {
    const words = ['one', 'two', 'three', 'four'];
    const hashes = await Promise.all(words.map((w) => passwords.hash(w)));
    // Word and hash indexes run at different steps, so right and wrong pairs alternate: i = 0
    // pairs 0 with 0, i = 1 pairs 1 with 3, i = 2 pairs 2 with 2, i = 3 pairs 3 with 1. An answer
    // handed to the neighbouring question would therefore show.
    const asks = Array.from({ length: 50 }, (_, i) => ({
      word: words[i % 4],
      hash: hashes[(i * 7) % 4],
    }));
    const verdicts = await Promise.all(asks.map((a) => passwords.verify(a.word, a.hash)));
    expect(verdicts).toEqual(asks.map((a) => hashes[words.indexOf(a.word)] === a.hash));
  });

  it('turns down an unknown user at the cost of a real check', async () => {
    // This is the very word the dummy hash is made from, so the check inside matches and the
    // answer must still be false.
    expect(await passwords.verifyAgainstDummy('not-a-real-password')).toBe(false);
    expect(await passwords.verifyAgainstDummy('anything')).toBe(false);
  });
});

describe('the scrypt pool', () => {
  it('answers what Node’s scrypt answers, and survives a failing derivation', async () => {
    const pool = new ScryptPool(2);
    try {
      const salt = randomBytes(16);
      expect(await pool.derive('pw', salt, 64)).toEqual(scryptSync('pw', salt, 64));
      // A key length of -1 makes scrypt throw; the derivation after it shows that the pool still
      // answers.
      await expect(pool.derive('pw', salt, -1)).rejects.toThrow();
      expect(await pool.derive('pw', salt, 32)).toEqual(scryptSync('pw', salt, 32));
    } finally {
      await pool.close();
    }
  });

  it('refuses what is still waiting when it closes, and everything after', async () => {
    const pool = new ScryptPool(1);
    const salt = randomBytes(16);
    const outcomes = Array.from({ length: 3 }, () =>
      pool.derive('pw', salt, 64).then(
        () => 'derived',
        (err: Error) => err.message,
      ),
    );
    // close() is called in the same turn as the three derivations, before any result can be
    // delivered, so even the one that got the single thread is refused.
    await pool.close();
    expect(await Promise.all(outcomes)).toEqual(Array(3).fill('the scrypt pool is closed'));
    await expect(pool.derive('pw', salt, 64)).rejects.toThrow(/closed/);
  });
});
