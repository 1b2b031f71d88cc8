import { ecb } from '@noble/ciphers/aes.js';
import { buildSetting } from './build_settings';

const VALID_KEY_BYTES = new Set([16, 24, 32]);

function keyBytes(keyText: string): Uint8Array {
  const bytes = new TextEncoder().encode(keyText);
  // The message gives the length only: the key itself never goes into an error or a log.
  if (!VALID_KEY_BYTES.has(bytes.length))
    throw new RangeError(`AES key must be 16, 24 or 32 bytes, got ${bytes.length}`);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SyntaxError('not Base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES in ECB mode with PKCS#7 padding, Base64 on the wire: the form the merchant's servers use for
 * request parameters and the enciphered e-wallet replies. The key length follows the key text.
 */
export class KOPREncryption {
  private static _secretKey?: Uint8Array;

  /** The built-in key, made from the build setting on first use. */
  private static get secretKey(): Uint8Array {
    KOPREncryption._secretKey ??= keyBytes(buildSetting('paramKey'));
    return KOPREncryption._secretKey;
  }

  private static _key(keyText: string | null | undefined): Uint8Array {
    return keyText === null || keyText === undefined ? KOPREncryption.secretKey : keyBytes(keyText);
  }

  static AES_SimpleEncrypt(plainText: string): string {
    return KOPREncryption.AES_Encrypt(null, plainText);
  }

  static AES_Encrypt(keyText: string | null | undefined, plainText: string): string {
    const cipher = ecb(KOPREncryption._key(keyText));
    return toBase64(cipher.encrypt(new TextEncoder().encode(plainText)));
  }

  /** Raises on a bad key, bad Base64, a length that is not whole blocks or bad padding. */
  static AES_Decrypt(keyText: string | null | undefined, base64Text: string): string {
    const cipher = ecb(KOPREncryption._key(keyText));
    const plain = cipher.decrypt(fromBase64(base64Text));
    return new TextDecoder('utf-8').decode(plain);
  }
}
