import { ecb } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { aesDecrypt, aesEncrypt, CipherError, randomSecret } from './crypto';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('stand-in cipher', () => {
  // These are 16, 24 and 32 bytes long, so AES-128, AES-192 and AES-256 are all covered.
  const keys = ['LocalDevKey16chr', 'TwentyFourByteKeyText!!!', 'ThirtyTwoByteKeyTextForAes256!!!'];
  // Lengths 0, 15 and 16 sit at the edges of the padding; the last text has multi-byte characters,
  // where bytes and characters differ in number.
  const texts = [
    '',
    'x'.repeat(15),
    'x'.repeat(16),
    '{"currentTime":"20250101120000","profileCode":"P001"}',
    'Café ☕',
  ];

  it.each(keys.flatMap((key) => texts.map((text) => [key, text] as const)))(
    'under a %s key agrees with an independent AES-ECB for %j',
    (key, text) => {
      const ours = aesEncrypt(key, text);
      const theirs = Buffer.from(ecb(utf8(key)).encrypt(utf8(text))).toString('base64');
      expect(ours).toBe(theirs);
      expect(aesDecrypt(key, ours)).toBe(text);
    },
  );

  // Padding adds 1 to 16 bytes, so 16 characters become 32 bytes and 44 Base64 characters.
  it.each([
    ['', 24],
    ['x'.repeat(15), 24],
    ['x'.repeat(16), 44],
    ['x'.repeat(32), 64],
  ])('enciphers %j into %i Base64 characters', (text, length) => {
    expect(aesEncrypt(keys[0] ?? '', text)).toHaveLength(length);
  });

  // "AAAA" is valid Base64 but decodes to 3 bytes, so the block check refuses it.
  it.each([
    ['a key of another length', 'short', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['text that is not Base64', 'LocalDevKey16chr', 'not base64!'],
    ['a partial block', 'LocalDevKey16chr', 'AAAA'],
    ['the wrong key', 'AnotherKey16char', aesEncrypt('LocalDevKey16chr', 'hello')],
  ])('refuses %s', (_name, key, text) => {
    expect(() => aesDecrypt(key, text)).toThrow(CipherError);
  });

  it('makes secrets of 16 ASCII letters and digits', () => {
    const secrets = new Set(Array.from({ length: 20 }, () => randomSecret()));
    expect(secrets.size).toBe(20);
    for (const secret of secrets) expect(secret).toMatch(/^[A-Za-z0-9]{16}$/);
  });
});
