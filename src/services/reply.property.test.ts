/*
 * Runs fast-check properties over generated statuses, content types, bodies and ciphers. The
 * arbitraries are built first and then combined by the suites. A property fails by throwing, so an
 * expected error is swallowed in a catch block and any other is rethrown. Most suites call the
 * code directly; the last one goes through Services with a stubbed transport, and hands it replies
 * through a shared variable.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CharsetError, charsetOf, decodeReplyBody, encodeText, type ReplyCharset } from '../common/charset';
import { KOPREncryption } from '../common/encryption';
import { JsonKindError } from '../common/json_reader';
import { ResponseEWalletNode } from '../models/request_and_response/response_ewallet_node';
import { ResponseError } from '../models/response_error';
import { Services } from './index';
import type { HttpReply } from './kopr_api';
import { KOPRService } from './kopr_service';
import { EncipheredReplyError } from './operations/ewallet';
import { unwrapSmsReply } from './operations/sms';
import {
  EWALLET_STATUSES,
  HAS_PIN_STATUSES,
  MEMBER_STATUSES,
  PIN_STATUSES,
  TOKEN_SERVICE_STATUSES,
  VOUCHER_STATUSES,
  interpretReply,
  type StatusTable,
} from './service_support';

/**
 * The reply interpreter, the charset decoder and the unwrapping of enciphered and wrapped replies
 * under generated replies: each gives its result or raises its own error, never another one.
 */

const RUNS = 10_000;
/**
 * Sixteen ASCII characters, hence 16 bytes in UTF-8, the one length for which the key property
 * below tolerates no RangeError.
 */
const KEY = 'ReplyKey16chars!';

beforeEach(() => {
  // The error lines of 10,000 failure replies stay out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The fixed picks are texts that random strings would seldom hit: a byte order mark, a NUL, a lone
 * surrogate, a character of two UTF-16 units, and pieces of JSON syntax.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('', '\uFEFF', '\u0000', '\uD800', '😀', 'null', '"', '\\'),
);
const bytes = fc.uint8Array({ maxLength: 24 });
/**
 * TextEncoder replaces a lone surrogate by U+FFFD, so that pick arrives as the bytes EF BF BD.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/** An error envelope, well-formed or not, as JSON text. */
const envelopeText = fc.oneof(
  fc
    .record(
      {
        resCode: fc.option(oddText, { nil: null }),
        resMsg: fc.option(oddText, { nil: null }),
        result: fc.option(oddText, { nil: null }),
      },
      { requiredKeys: [] },
    )
    .map((envelope) => JSON.stringify(envelope)),
  fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.stringify(value)),
);
/**
 * undefined stands for a reply without the header; the last entry is a malformed header value.
 */
const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'text/html',
  'text/plain; charset=us-ascii',
  'application/json; charset=ISO-8859-1',
  'application/json; charset="utf-8"',
  'application/json; charset=koi8-r',
  ';;charset=',
);
function headersOf(type: string | undefined): Record<string, string> {
  // The key is left out altogether when there is no type, as a header record holds only strings.
  return type === undefined ? {} : { 'content-type': type };
}
const body = fc.oneof(bytes, envelopeText.map(utf8), oddText.map(utf8));
/**
 * Half of the draws take a status from the short list, so that 200 and the common failures come up
 * often; the other half range over 100 to 599.
 */
const reply: fc.Arbitrary<HttpReply> = fc
  .tuple(
    fc.oneof(fc.constantFrom(200, 400, 401, 404, 409, 500, 502, 503), fc.integer({ min: 100, max: 599 })),
    contentType,
    body,
  )
  .map(([status, type, data]) => ({
    status,
    headers: headersOf(type),
    body: data,
  }));

/**
 * The property ignores the label, which only makes a printed counterexample readable. With the
 * empty table, own is undefined for any status, so a reading error is tolerated for all but 200.
 */
const TABLES: [string, StatusTable][] = [
  ['token service', TOKEN_SERVICE_STATUSES],
  ['voucher', VOUCHER_STATUSES],
  ['member', MEMBER_STATUSES],
  ['e-wallet', EWALLET_STATUSES],
  ['has-PIN', HAS_PIN_STATUSES],
  ['PIN', PIN_STATUSES],
  ['none of its own', {}],
];

/**
 * A unique value that no error record can equal, so an identity check proves that the success
 * handler's result came back.
 */
const SUCCESS = Symbol('success');

describe('the reply interpreter', () => {
  it('gives success for 200, the code of its own statuses, and otherwise the envelope or a reading error', () => {
    fc.assert(
      fc.property(reply, fc.constantFrom(...TABLES), (generated, [, statuses]) => {
        let outcome: typeof SUCCESS | ResponseError;
        try {
          outcome = interpretReply<typeof SUCCESS | ResponseError>(generated, {
            tag: 'PropertyError',
            statuses,
            // This handler does not touch the body, so even a 200 reply with unreadable bytes has
            // to succeed.
            success: () => SUCCESS,
            failure: (error) => error,
          });
        } catch (error) {
          // An entry that is an object fixes the error by status alone, so nothing may be thrown
          // for it. A missing entry, or one that is a function, may depend on the body.
          const own = statuses[generated.status];
          // Only a reply whose body is read may fail, and only as unreadable.
          if (generated.status === 200 || (own !== undefined && typeof own !== 'function')) throw error;
          if (!(error instanceof JsonKindError || error instanceof CharsetError)) throw error;
          return;
        }
        // Checks both directions at once: a 200 that gives an error fails, and so does any other
        // status that gives SUCCESS.
        if ((outcome === SUCCESS) !== (generated.status === 200)) throw new Error('success mixed up');
        if (outcome === SUCCESS) return;
        if (!(outcome instanceof ResponseError)) throw new Error('no error record for a failure');
        const own = statuses[generated.status];
        // The code is compared only where the table fixes it; elsewhere it comes from generated
        // content and cannot be predicted here.
        if (own !== undefined && typeof own !== 'function' && outcome.resCode !== own.resCode)
          throw new Error(`status ${generated.status} gave ${String(outcome.resCode)}`);
      }),
      { numRuns: RUNS },
    );
  });

  it('gives none for no reply, as RESPONSE_NULL', () => {
    // No status table is passed, since an absent reply has no status to look up.
    const error = interpretReply<ResponseError>(undefined, {
      tag: 'PropertyError',
      success: () => new ResponseError(),
      failure: (e) => e,
    });
    expect(error.resCode).toBe('RESPONSE_NULL');
  });
});

describe('the charset decoder', () => {
  it('reads any content type, and decodes any bytes or fails only with a charset error', () => {
    fc.assert(
      fc.property(fc.oneof(contentType, oddText), bytes, (type, data) => {
        // Called outside the try block on purpose: charsetOf has to accept any content type, so an
        // exception from it fails the property.
        const charset: ReplyCharset = charsetOf(type);
        let text: string;
        try {
          text = decodeReplyBody(data, type);
        } catch (error) {
          // ISO-8859-1 has a character for each of the 256 byte values, so decoding under it has
          // no reason to fail, not even with a CharsetError.
          if (!(error instanceof CharsetError) || charset === 'iso-8859-1') throw error;
          return;
        }
        // A single-byte charset gives one character per byte and back.
        if (charset !== 'utf-8') {
          if (text.length !== data.length) throw new Error('not one character per byte');
          // Typed arrays compare by identity, so both sides are joined to text first: bytes 65, 66
          // become "65,66".
          if (encodeText(text, charset).join() !== data.join()) throw new Error('bytes changed');
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('gives back every text its charset can hold', () => {
    // The grapheme unit yields no lone surrogates, which UTF-8 could not give back.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 12 }), (text) => {
        const type = 'application/json; charset=utf-8';
        if (decodeReplyBody(utf8(text), type) !== text) throw new Error('utf-8 text changed');
      }),
      { numRuns: RUNS },
    );
  });
});

/**
 * Cipher failures are told apart by how their message begins; whatever follows is free. Rewording
 * one of these messages in the cipher code breaks the properties that use this pattern.
 */
const CIPHER_FAILURE =
  /^(not Base64 text|ciphertext must be multiple of 16|pkcs7: empty ciphertext not allowed|aes: bad decrypt)/;

function isCipherFailure(error: unknown): boolean {
  return error instanceof Error && CIPHER_FAILURE.test(error.message);
}

/** Base64 texts: ciphers of texts, cut, changed or extended, and arbitrary characters. */
const sealedText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 20 }).map((plain) => KOPREncryption.AES_Encrypt(KEY, plain)),
  fc
    .tuple(fc.string({ maxLength: 20 }), fc.nat(), fc.constantFrom('A', '=', '+', '/', '%', ''))
    .map(([plain, at, inserted]) => {
      const sealed = KOPREncryption.AES_Encrypt(KEY, plain);
      // The modulo keeps i between 0 and the length itself. For 24 characters, at = 30 gives 30 %
      // 25 = 5 and replaces the character at 5, while at = 24 appends after the end.
      const i = at % (sealed.length + 1);
      return sealed.slice(0, i) + inserted + sealed.slice(i + 1);
    }),
  fc.base64String({ maxLength: 48 }),
  oddText,
);

describe("the cipher's unwrapping", () => {
  it('deciphers what it enciphered, for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 20 }), (plain) => {
        // Up to 20 graphemes covers the empty text as well as texts just below, on and above the
        // 16-byte AES block.
        if (KOPREncryption.AES_Decrypt(KEY, KOPREncryption.AES_Encrypt(KEY, plain)) !== plain)
          throw new Error('the text changed');
      }),
      { numRuns: RUNS },
    );
  });

  it('gives a text or raises a cipher failure for any Base64 text, whatever its key', () => {
    // The weights are 4, 1 and 1, so about two runs in three use the key that sealed the ciphers
    // and get past the key check to the padding.
    const key = fc.oneof(
      { arbitrary: fc.constant(KEY), weight: 4 },
      fc.string({ minLength: 16, maxLength: 16, unit: 'grapheme-ascii' }),
      oddText,
    );
    fc.assert(
      fc.property(key, sealedText, (keyText, sealed) => {
        try {
          // The result is not compared, because a changed cipher or another key can still happen
          // to decipher to some text.
          KOPREncryption.AES_Decrypt(keyText, sealed);
        } catch (error) {
          // The length is counted in UTF-8 bytes, not characters: eight two-byte characters make a
          // valid 16-byte key, and a RangeError for them fails the property.
          if (error instanceof RangeError && new TextEncoder().encode(keyText).length !== 16) return;
          if (!isCipherFailure(error)) throw error;
        }
      }),
      { numRuns: RUNS },
    );
  });

  it('unwraps an SMS reply or fails with a range, kind or type error', () => {
    // The first kind is encoded twice, a JSON string that itself holds JSON, as a wrapped reply
    // is; the second is encoded once and the third may be no JSON at all.
    const wrapped = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(JSON.stringify(value))),
      fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
      oddText,
    );
    fc.assert(
      fc.property(wrapped, (text) => {
        try {
          const map = unwrapSmsReply(text);
          // This plain Error is thrown inside the try block but matches none of the three types
          // below, so the catch passes it on and the property fails.
          if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new Error('not a map');
        } catch (error) {
          // A SyntaxError is not on the list, so malformed JSON has to surface as one of these
          // three types.
          if (!(error instanceof RangeError || error instanceof JsonKindError || error instanceof TypeError))
            throw error;
        }
      }),
      { numRuns: RUNS },
    );
  });

  describe('in the enciphered e-wallet replies', () => {
    let next: HttpReply;
    beforeEach(() => {
      // The transport reads next when a request is made, not when it is installed, so one stub
      // serves all runs of the property.
      KOPRService.apiOptions = { transport: () => Promise.resolve(next) };
      Services.instance.setAppConfig();
      Services.instance.setNodeAddress('https://node.example/');
      // Vitest runs a function returned from beforeEach as cleanup after the test; without it the
      // stub would stay in the static options for later tests.
      return () => {
        KOPRService.apiOptions = {};
      };
    });
    // Its secret is the key that seals the generated replies, so an action can get past
    // deciphering to the content.
    const grant = new ResponseEWalletNode({
      appUserTokenId: 'grant',
      secret: KEY,
      nodeAddress: 'https://wallet.example/',
    });
    /** 200 replies: JSON strings holding ciphers of JSON or not, and any other body. */
    const sealedReply = fc
      .tuple(
        fc.oneof(
          fc
            .oneof(
              fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.stringify(value)),
              oddText,
            )
            .map((plain) => JSON.stringify(KOPREncryption.AES_Encrypt(KEY, plain))),
          sealedText.map((sealed) => JSON.stringify(sealed)),
          envelopeText,
          oddText,
        ),
        contentType,
      )
      .map(([text, type]): HttpReply => ({
        status: 200,
        headers: headersOf(type),
        body: utf8(text),
      }));

    it('a balance is read or raises an enciphered-reply error; an action is read or is none', async () => {
      await fc.assert(
        fc.asyncProperty(sealedReply, async (generated) => {
          // Has to be set before either call. Both requests of a run get this same reply, and they
          // are awaited one after the other because next is shared.
          next = generated;
          try {
            await Services.instance.getEWalletBalance('token', KEY);
          } catch (error) {
            if (!(error instanceof EncipheredReplyError)) throw error;
          }
          // Stands outside the try block: unlike the balance, an action must not raise even an
          // EncipheredReplyError, so any rejection fails the property.
          await Services.instance.getEWalletAction(
            grant,
            { currentTime: '20250101000000' },
            'GenerateQR',
            true,
          );
        }),
        { numRuns: RUNS },
      );
    });
  });
});
