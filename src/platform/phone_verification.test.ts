/*
 * Feeds raw code and message pairs through failureCodeOf and compares the one spelling that comes
 * out.
 */
import { describe, expect, it } from 'vitest';
import { failureCodeOf } from './phone_verification';

describe('failureCodeOf', () => {
  // A message is searched only when the code is not a non-empty string, so 42 with an empty
  // message gives unknown.
  it.each([
    ['ERROR_MISSING_CLIENT_IDENTIFIER', '', 'missing-client-identifier'],
    ['auth/missing-client-identifier', '', 'missing-client-identifier'],
    ['invalid-phone-number', 'The format of the phone number is incorrect.', 'invalid-phone-number'],
    [
      undefined,
      'This request is missing a valid app identifier, meaning that ...',
      'missing-client-identifier',
    ],
    [undefined, 'The SMS quota for this project has been exceeded.', 'unknown'],
    [42, '', 'unknown'],
  ])('code %s with message "%s" is %s', (code, message, expected) => {
    expect(failureCodeOf(code, message)).toBe(expected);
  });
});
