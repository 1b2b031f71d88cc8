import { describe, expect, it } from 'vitest';
import { GlobalFunction } from './global_function';

/**
 * Run once per zone of TIME_ZONE_PROJECTS (vite.config.ts), each with its own TZ: a time stamp
 * reads as the local time of the phone's zone, and these zones skip or repeat an hour.
 */
interface ZoneCases {
  /** Wall-clock times that the zone's clock skips, and the moment the platform gives for each. */
  gaps: [stamp: string, instant: string][];
  /** A wall-clock time that the zone's clock shows twice. */
  repeated: string;
  /** Malformed stamps stay refused in this zone too. */
  refused: string[];
}

const ZONES: Record<string, ZoneCases> = {
  'Europe/Berlin': {
    // 02:00 CET jumps to 03:00 CEST.
    gaps: [
      ['20240331023000', '2024-03-31T01:30:00.000Z'],
      ['202403310200', '2024-03-31T01:00:00.000Z'],
      ['2024033102', '2024-03-31T01:00:00.000Z'],
      ['20240331025959', '2024-03-31T01:59:59.000Z'],
    ],
    repeated: '20241027023000',
    refused: ['20240331', '20240331243000', '20240230023000'],
  },
  'America/Sao_Paulo': {
    // Midnight of 4 November 2018 jumped to 01:00.
    gaps: [
      ['20181104000000', '2018-11-04T03:00:00.000Z'],
      ['20181104003000', '2018-11-04T03:30:00.000Z'],
    ],
    repeated: '20190216233000',
    refused: ['2018110400000', '20181104006000'],
  },
};

const zone = process.env.TZ ?? '';
const cases = ZONES[zone];

describe.runIf(cases !== undefined)(`GlobalFunction.convertDate under TZ=${zone}`, () => {
  const { gaps, repeated, refused } = cases!;

  it('runs in the zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // The first gap is real here: its hour is not what the stamp says.
    expect(GlobalFunction.convertDate(gaps[0]![0])?.getHours()).not.toBe(Number(gaps[0]![0].slice(8, 10)));
  });

  it.each(gaps)('reads %s, a time the clock skips, as %s', (stamp, instant) => {
    expect(GlobalFunction.convertDate(stamp)?.toISOString()).toBe(instant);
  });

  it('reads a time the clock shows twice as one of its two moments', () => {
    const date = GlobalFunction.convertDate(repeated);
    expect(date?.getHours()).toBe(Number(repeated.slice(8, 10)));
    expect(date?.getMinutes()).toBe(Number(repeated.slice(10, 12)));
  });

  it.each(refused)('still refuses %s', (stamp) => {
    expect(() => GlobalFunction.convertDate(stamp)).toThrow(RangeError);
  });
});

describe('the time-zone projects', () => {
  it('cover the zones this file knows, and nothing else runs it', () => {
    expect(Object.keys(ZONES)).toContain(zone);
  });
});
