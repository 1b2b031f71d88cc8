/*
 * Compares KOPREncryption with node:crypto, an independent reference for AES in ECB mode with
 * Base64 text. Helpers encipher and decipher through Node, and the main cases cross the two both
 * ways, so a mistake shared by the class's own two directions cannot cancel out. The rest covers
 * the built-in key, refused keys and damaged input.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { KOPREncryption } from './encryption';

/**
 * The key's UTF-8 byte count picks the cipher: 16 bytes give aes-128-ecb. ECB takes no
 * initialisation vector, hence null, and Node applies PKCS#7 padding by default.
 */
function nodeEncrypt(key: string, plain: string): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Takes raw bytes because a string would first be encoded as valid UTF-8, which could not carry a
 * malformed sequence.
 */
function nodeEncryptBytes(key: string, bytes: Buffer): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const cipher = createCipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

function nodeDecrypt(key: string, base64: string): string {
  const keyBytes = Buffer.from(key, 'utf8');
  const decipher = createDecipheriv(`aes-${keyBytes.length * 8}-ecb`, keyBytes, null);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

const KEYS = {
  'AES-128': 'Sixteen-byte-key',
  'AES-192': 'twenty-four-byte-key-abc',
  'AES-256': 'thirty-two-byte-key-for-aes-256!',
};

describe('KOPREncryption', () => {
  // Padding adds 1 to 16 bytes, so 16 bytes become 32, which is 44 Base64 characters. The
  // non-ASCII text has 9 characters but 18 bytes; counted by characters it would fit one block and
  // give 24.
  const plainTexts: [string, string, number][] = [
    ['empty', '', 24],
    ['15 bytes', 'fifteen bytes..', 24],
    ['16 bytes', 'sixteen bytes...', 44],
    ['32 bytes', '{"email":"a@b.c","pw":"x123456"}', 64],
    ['non-ASCII (byte count decides)', 'Zoë 李小龍 ✓', 44],
  ];

  describe.each(Object.entries(KEYS))('%s', (_size, key) => {
    it.each(plainTexts)('enciphers %s as node:crypto does', (_name, plain, base64Length) => {
      const mine = KOPREncryption.AES_Encrypt(key, plain);
      expect(mine).toBe(nodeEncrypt(key, plain));
      expect(mine).toHaveLength(base64Length);
      expect(nodeDecrypt(key, mine)).toBe(plain);
      expect(KOPREncryption.AES_Decrypt(key, nodeEncrypt(key, plain))).toBe(plain);
    });
  });

  // Null and undefined both select the built-in key, whereas an empty key text is refused in a
  // later test.
  it('uses the built-in key from the build setting for the simple form and for no key', () => {
    vi.stubEnv('VITE_PARAM_KEY', 'LocalDevKey16chr');
    const plain = '{"profileCode":"P001"}';
    expect(KOPREncryption.AES_SimpleEncrypt(plain)).toBe(nodeEncrypt('LocalDevKey16chr', plain));
    expect(KOPREncryption.AES_Encrypt(null, plain)).toBe(KOPREncryption.AES_SimpleEncrypt(plain));
    expect(KOPREncryption.AES_Decrypt(undefined, nodeEncrypt('LocalDevKey16chr', plain))).toBe(plain);
  });

  it('gives the same text twice and pads the empty text to one block', () => {
    const once = KOPREncryption.AES_Encrypt(KEYS['AES-128'], 'same');
    expect(KOPREncryption.AES_Encrypt(KEYS['AES-128'], 'same')).toBe(once);
    expect(KOPREncryption.AES_Encrypt(KEYS['AES-128'], '')).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('deciphers a malformed UTF-8 sequence into the replacement character', () => {
    const key = KEYS['AES-128'];
    // 0xC3 opens a two-byte sequence that 0x28 cannot continue, so only 0xC3 is replaced and 0x28
    // remains "(".
    const base64 = nodeEncryptBytes(key, Buffer.from([0x61, 0xc3, 0x28, 0x62]));
    expect(KOPREncryption.AES_Decrypt(key, base64)).toBe('a\uFFFD(b');
  });

  const badKeys: [string, string][] = [
    ['15 bytes', 'fifteen-bytes!!'],
    ['16 characters but 17 bytes', 'sixteen-chars-é!'],
    ['empty', ''],
  ];
  it.each(badKeys)('refuses a key of %s without naming it', (_name, key) => {
    expect(() => KOPREncryption.AES_Encrypt(key, 'x')).toThrow(/16, 24 or 32 bytes/);
    try {
      KOPREncryption.AES_Encrypt(key, 'x');
    } catch (error) {
      // Every string contains the empty text, so for the empty key a NUL character is looked for
      // instead.
      expect(String(error)).not.toContain(key || '\u0000');
    }
  });

  // 24 bytes select AES-192; counting characters would take this for an AES-128 key.
  it('accepts a 16-character key text whose UTF-8 form is exactly 24 bytes', () => {
    const key = 'ééééééééabcdefgh'; // 8 two-byte characters + 8 ASCII = 24 bytes
    expect(KOPREncryption.AES_Encrypt(key, 'x')).toBe(nodeEncrypt(key, 'x'));
  });

  // Fifteen zero bytes make valid Base64 but not a multiple of 16. The wrong key shows only in the
  // padding after deciphering.
  const badCipherTexts: [string, string][] = [
    ['not Base64', '***not base64***'],
    ['not whole blocks', Buffer.alloc(15).toString('base64')],
    ['wrong key (bad padding)', nodeEncrypt(KEYS['AES-256'], 'hello')],
  ];
  it.each(badCipherTexts)('raises on %s', (_name, text) => {
    expect(() => KOPREncryption.AES_Decrypt(KEYS['AES-128'], text)).toThrow();
  });
});
