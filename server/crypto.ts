import { createCipheriv, createDecipheriv, randomBytes, randomInt } from 'node:crypto';

/**
 * The cipher the app uses for parameters and replies: AES in ECB mode with PKCS#7 padding, the
 * key being the UTF-8 bytes of a key text (16, 24 or 32 bytes), the cipher text in standard
 * Base64. Written on node:crypto on purpose, so that the app's own cipher is checked against an
 * independent implementation.
 */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

function cipherName(keyText: string): { name: string; key: Buffer } {
  const key = Buffer.from(keyText, 'utf8');
  switch (key.length) {
    case 16:
      return { name: 'aes-128-ecb', key };
    case 24:
      return { name: 'aes-192-ecb', key };
    case 32:
      return { name: 'aes-256-ecb', key };
    default:
      throw new CipherError(`a key of ${key.length} bytes is not an AES key`);
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function aesEncrypt(keyText: string, plainText: string): string {
  const { name, key } = cipherName(keyText);
  const cipher = createCipheriv(name, key, null);
  return Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]).toString('base64');
}

/** Deciphers strictly: malformed Base64, a partial block or bad padding (a wrong key, as a rule) throw. */
export function aesDecrypt(keyText: string, base64Text: string): string {
  const { name, key } = cipherName(keyText);
  if (!BASE64.test(base64Text)) throw new CipherError('the text is not standard Base64');
  const bytes = Buffer.from(base64Text, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) {
    throw new CipherError(`${bytes.length} cipher bytes are not whole AES blocks`);
  }
  const decipher = createDecipheriv(name, key, null);
  try {
    return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
  } catch {
    throw new CipherError('the padding is not PKCS#7 (wrong key?)');
  }
}

const SECRET_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A sign-in secret: 16 ASCII letters and digits, so it is a 16-byte AES key and survives the
 * backslash-stripping that the app applies to the SMS replies.
 */
export function randomSecret(length = 16): string {
  let text = '';
  for (let i = 0; i < length; i += 1) text += SECRET_ALPHABET[randomInt(SECRET_ALPHABET.length)];
  return text;
}

/** A bearer token: URL-safe Base64 of random bytes, safe in headers, JSON and the SMS unwrapping. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}
