import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT, hashPassword, needsRehash, verifyPassword } from './passwords';

const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashes', () => {
  it('defaults to the OWASP scrypt parameters and records them in the hash', async () => {
    expect(DEFAULT_SCRYPT).toEqual({ N: 131072, r: 8, p: 1 });
    const hash = await hashPassword('密码 pass');
    expect(hash).toMatch(/^scrypt\$N=131072,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('密码 pass', hash)).toBe(true);
  });

  it('verifies only the right password and salts every hash afresh', async () => {
    const a = await hashPassword('secret', CHEAP);
    const b = await hashPassword('secret', CHEAP);
    expect(a).not.toBe(b);
    expect(await verifyPassword('secret', a)).toBe(true);
    expect(await verifyPassword('secret', b)).toBe(true);
    expect(await verifyPassword('Secret', a)).toBe(false);
    expect(await verifyPassword('secret ', a)).toBe(false);
  });

  it.each(['', 'plain', 'scrypt$N=x,r=8,p=1$aa$bb', 'bcrypt$N=1024,r=8,p=1$aa$bb'])(
    'refuses a stored value that is not a hash: %j',
    async (stored) => {
      expect(await verifyPassword('secret', stored)).toBe(false);
    },
  );

  it('asks for a new hash when the parameters were weaker', async () => {
    const weak = await hashPassword('secret', CHEAP);
    expect(needsRehash(weak)).toBe(true);
    expect(needsRehash(weak, CHEAP)).toBe(false);
  });
});
