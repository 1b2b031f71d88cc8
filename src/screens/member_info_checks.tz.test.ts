import { describe, expect, it } from 'vitest';
import { expiryText } from './member_info_checks';

/** A local time each zone's clock skips, and the day it belongs to. */
const GAPS: Record<string, [stamp: string, day: string]> = {
  'Europe/Berlin': ['20240331023000', '31/03/2024'],
  'America/Sao_Paulo': ['20181104000000', '04/11/2018'],
};

describe('the expiry text in a zone whose clock skips an hour', () => {
  const zone = process.env.TZ ?? '';
  it.skipIf(!(zone in GAPS))('reads an expiry in the gap as its day', () => {
    const [stamp, day] = GAPS[zone] ?? ['', ''];
    expect(expiryText(stamp)).toBe(day);
  });
});
