/**
 * Reply bodies are turned into text by the charset their content type names: UTF-8, ISO-8859-1
 * or US-ASCII, and ISO-8859-1 for any other name or none. JSON without a charset is UTF-8, as
 * JSON is defined: reading it as ISO-8859-1 would garble every non-ASCII name and message.
 */
export type ReplyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ALIASES: Record<string, ReplyCharset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export class CharsetError extends Error {
  constructor(charset: ReplyCharset) {
    super(`reply is not valid ${charset}`);
    this.name = 'CharsetError';
  }
}

/** The charset a content-type header asks for, by the rule above. */
export function charsetOf(contentType: string | undefined): ReplyCharset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return ALIASES[name] ?? 'iso-8859-1';
  }
  const media = mediaType.toLowerCase();
  if (media === 'application/json' || (media.startsWith('application/') && media.endsWith('+json')))
    return 'utf-8';
  return 'iso-8859-1';
}

const CHUNK = 0x8000;

// By hand: TextDecoder('latin1') is really windows-1252, and TextDecoder('ascii') accepts any byte.
function singleByte(bytes: Uint8Array, limit: number, charset: ReplyCharset): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    if (chunk.some((byte) => byte > limit)) throw new CharsetError(charset);
    text += String.fromCharCode(...chunk);
  }
  return text;
}

export function decodeText(bytes: Uint8Array, charset: ReplyCharset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new CharsetError(charset);
      }
    case 'us-ascii':
      return singleByte(bytes, 0x7f, charset);
    case 'iso-8859-1':
      return singleByte(bytes, 0xff, charset);
  }
}

/** The bytes of a text in a charset, the inverse of `decodeText`; a character it lacks raises. */
export function encodeText(text: string, charset: ReplyCharset): Uint8Array {
  if (charset === 'utf-8') return new TextEncoder().encode(text);
  const limit = charset === 'us-ascii' ? 0x7f : 0xff;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > limit) throw new CharsetError(charset);
    bytes[i] = code;
  }
  return bytes;
}

/** The body of a reply as text, by the charset of its content type. */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | undefined): string {
  return decodeText(bytes, charsetOf(contentType));
}
