/*
 * Checks how nativeReplyBody turns what a phone's HTTP layer hands over back into body bytes. The
 * table rows go through it and then through decodeReplyBody, so they compare text after a full
 * round trip, while the remaining cases compare a parsed JSON value and raw image bytes.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyBody } from '../common/charset';
import { parseJson } from '../common/json_reader';
import { nativeReplyBody } from './http';

/**
 * The text is encoded as UTF-8 whatever the content type says. That is why the text/plain row,
 * which names no charset, expects "ok Ã©": é becomes the two bytes C3 A9, read back as one
 * character each.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// What the native layers hand over as `data` for a reply, asked for as "arraybuffer".
describe('nativeReplyBody', () => {
  type Row = [
    what: string,
    platform: 'android' | 'ios',
    status: number,
    contentType: string | undefined,
    data: unknown,
    text: string,
  ];
  // JSON strings differ by platform: Android's has its quotes put back around untouched escapes,
  // while the one from iOS is already decoded and is written again by JSON.stringify, which leaves
  // the slash bare.
  const rows: Row[] = [
    [
      'a JSON object, parsed',
      'android',
      200,
      'application/json; charset=utf-8',
      { resCode: 'E1', name: 'Zoë' },
      '{"resCode":"E1","name":"Zoë"}',
    ],
    [
      'a JSON string without its quotes, escapes as sent',
      'android',
      200,
      'application/json; charset=utf-8',
      'q8\\/x\\u002Babc==',
      '"q8\\/x\\u002Babc=="',
    ],
    ['an empty JSON reply', 'android', 200, 'application/json', '', ''],
    ['a JSON null', 'android', 200, 'application/json', null, 'null'],
    [
      'an error envelope, parsed',
      'android',
      401,
      'application/vnd.api+json',
      { resCode: 'E401' },
      '{"resCode":"E401"}',
    ],
    [
      'an error page, as text',
      'android',
      502,
      'text/html',
      '<html>Bad gateway</html>',
      '<html>Bad gateway</html>',
    ],
    ['a plain reply, as Base64', 'android', 200, 'text/plain', base64('ok é'), 'ok Ã©'],
    ['a JSON string, parsed', 'ios', 200, 'application/json; charset=utf-8', 'q8/x+abc==', '"q8/x+abc=="'],
    ['a JSON array, parsed', 'ios', 200, 'Application/JSON', [1, { a: 'é' }], '[1,{"a":"é"}]'],
    [
      'an error page, as Base64',
      'ios',
      503,
      'text/html; charset=utf-8',
      base64('<p>Offline é</p>'),
      '<p>Offline é</p>',
    ],
    [
      'a JSON reply in ISO-8859-1',
      'android',
      200,
      'application/json; charset=ISO-8859-1',
      { name: 'Zoë' },
      '{"name":"Zoë"}',
    ],
  ];
  it.each(rows)('%s (%s)', (_what, platform, status, contentType, data, text) => {
    // Both calls get the same content type because the rebuilt text is encoded in the charset
    // named there and has to be read by the same one.
    expect(decodeReplyBody(nativeReplyBody(data, status, contentType, platform), contentType)).toBe(text);
  });

  it('gives back the JSON value the server sent, an escaped enciphered text included', () => {
    const body = nativeReplyBody('AbC\\/+x\\u002B==', 200, 'application/json', 'android');
    expect(parseJson(decodeReplyBody(body, 'application/json'))).toBe('AbC/+x+==');
  });

  it('keeps image bytes as sent', () => {
    // Bytes such as 0x89 and 255 are not valid UTF-8 here, so a detour through text would damage
    // them.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);
    const data = Buffer.from(png).toString('base64');
    expect(nativeReplyBody(data, 200, 'image/png', 'ios')).toEqual(png);
    expect(nativeReplyBody(data, 200, 'image/png', 'android')).toEqual(png);
  });
});
