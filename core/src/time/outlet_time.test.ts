/*
 * Checks that clock and day texts come out in the outlet's zone while the process itself runs in
 * another one. Table rows feed readWallTime service timestamps, and wallTimeAt exact instants. The
 * results then go through clockText and dayText, so reading and display are checked together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockText, dayText, readWallTime, wallTimeAt } from './outlet_time';

// The phone set to a zone far from the outlet's: nothing may read the phone's zone by mistake.
let before: string | undefined;
beforeAll(() => {
  before = process.env.TZ;
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (before === undefined) delete process.env.TZ;
  else process.env.TZ = before;
});

describe('readWallTime', () => {
  it.each([
    ['a UTC time in Kolkata', '2024-05-01T03:35:00Z', 'Asia/Kolkata', '2024-05-01', '09:05'],
    ['an offset time in Kolkata', '2024-05-01T18:21:00+05:30', 'Asia/Kolkata', '2024-05-01', '18:21'],
    [
      'a fraction and a compact offset',
      '2024-05-01T04:35:00.123456+0100',
      'Asia/Kolkata',
      '2024-05-01',
      '09:05',
    ],
    ['an hour offset', '2024-04-30T22:35-05', 'UTC', '2024-05-01', '03:35'],
    ['a time past the outlet’s midnight', '2024-05-01T19:00:00Z', 'Asia/Kolkata', '2024-05-02', '00:30'],
    ['a time without a zone, as written', '2024-05-01T21:40:00', 'Asia/Kolkata', '2024-05-01', '21:40'],
    [
      'a zone this engine does not know: the phone’s',
      '2024-05-01T19:00:00Z',
      'Mars/Olympus',
      '2024-05-01',
      '12:00',
    ],
    ['no zone at all: the phone’s', '2024-05-01T19:00:00Z', undefined, '2024-05-01', '12:00'],
  ])('%s', (_, text, zone, date, clock) => {
    const time = readWallTime(text, zone);
    expect(time && [time.date, clockText(time)]).toEqual([date, clock]);
  });

  // The last three have the right shape but impossible values: 30 February rolls over to 1 March
  // in Date.UTC and no longer matches, hour 24 is refused, and so is an offset above 23 hours.
  it.each([
    'yesterday',
    '2024-05-01',
    '2024-02-30T10:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:00+24:00',
  ])('reads %s as no time', (text) => {
    expect(readWallTime(text, 'Asia/Kolkata')).toBeNull();
  });
});

describe('wallTimeAt and dayText', () => {
  // Months count from 0, so 11 is December. 18:29 UTC plus 5:30 is 23:59; one minute later the
  // outlet's date moves on.
  it.each([
    [Date.UTC(2026, 11, 20, 18, 29), 'Asia/Kolkata', '2026-12-20', '23:59', '20 Dec'],
    [Date.UTC(2026, 11, 20, 18, 30), 'Asia/Kolkata', '2026-12-21', '00:00', '21 Dec'],
    [Date.UTC(2026, 0, 1, 0, 5), 'UTC', '2026-01-01', '00:05', '1 Jan'],
  ])('%i in %s is %s %s', (ms, zone, date, clock, day) => {
    const time = wallTimeAt(ms, zone);
    expect([time.date, clockText(time), dayText(time)]).toEqual([date, clock, day]);
  });
});
