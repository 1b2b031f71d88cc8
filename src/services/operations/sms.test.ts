import { describe, expect, it } from 'vitest';
import { JsonKindError } from '../../common/json_reader';
import { unwrapSmsReply } from './sms';

describe('unwrapSmsReply', () => {
  it.each([
    [
      'a plain object',
      JSON.stringify(JSON.stringify({ verificationType: 'GPhoneAuth' })),
      { verificationType: 'GPhoneAuth' },
    ],
    [
      'an escaped quote and line break in a message',
      JSON.stringify(JSON.stringify({ resCode: 'E1', resMsg: 'Number "blocked"\nCall us' })),
      { resCode: 'E1', resMsg: 'Number "blocked"\nCall us' },
    ],
    [
      'a backslash that belongs to the data',
      JSON.stringify(JSON.stringify({ resMsg: 'C:\\path' })),
      { resMsg: 'C:\\path' },
    ],
  ])('gives the object of a JSON string holding %s', (_name, reply, expected) => {
    expect(unwrapSmsReply(reply)).toEqual(expected);
  });

  it.each([
    ['an empty reply', '', RangeError],
    ['one character', '1', RangeError],
    ['two characters', '""', JsonKindError],
    ['a bare object', '{"verificationType":"Blocked"}', JsonKindError],
    ['text that is not JSON', 'Bad gateway', JsonKindError],
    ['a string holding no JSON', '"not json"', JsonKindError],
    ['a string holding an array', JSON.stringify('[1]'), TypeError],
  ])('refuses %s', (_name, reply, kind) => {
    let raised: unknown;
    try {
      unwrapSmsReply(reply);
    } catch (error) {
      raised = error;
    }
    expect(raised).toBeInstanceOf(kind);
    // The code check's reply carries a token: no message may quote it.
    if (reply.length > 2) expect((raised as Error).message).not.toContain(reply.slice(1, -1));
  });
});
