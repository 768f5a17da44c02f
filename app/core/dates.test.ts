/*
 * Checks the date helpers in two groups: texts written and compared as wall-clock times, and one
 * fixed moment read in named time zones. The second group also covers which zone is used when the
 * settings name an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { compareDate, curentTime } from './dates';
import { isTimeZone, serviceZone, timeIn, todayIn, wallClock } from './service_time';

describe('date-time texts', () => {
  // Constructor and getters both use local time, so the expected texts hold in any machine zone.
  // Month index 2 gives `03`, and the 59 seconds are dropped, not rounded up.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 59), '2024-03-05 09:07'],
    [new Date(2025, 0, 1, 0, 5), '2025-01-01 00:05'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-31 23:59'],
  ])('curentTime of %s', (date, text) => expect(curentTime(date)).toBe(text));

  // A date alone counts as 00:00, and equal times give true. `2024-02-30` and `24:00` would both
  // be later than their partner if rolled over; they give false because they are rejected.
  it.each([
    ['2024-03-05 10:00', '2024-03-05 10:00', true],
    ['2024-03-05', '2024-03-05 00:00', true],
    ['2024-03-05 09:59', '2024-03-05 10:00', false],
    ['2024-03-06', '2024-03-05 23:59:59', true],
    ['2024/03/05 10:00:01', '2024-03-05 10:00', true],
    ['2024-3-5 9:05', '2024-03-05 09:05', true],
    ['2024-02-30', '2024-01-01', false],
    ['明天', '2024-01-01', false],
    ['2024-03-05', '', false],
    ['2024-03-05 24:00', '2024-03-05', false],
  ])('compareDate(%s, %s) is %s', (a, b, expected) => expect(compareDate(a, b)).toBe(expected));

  it('reads months as months, not as the next year', () => {
    // 2024-12 after 2024-02: a text-order or month-index slip would flip this.
    expect(compareDate('2024-12-01', '2024-02-01')).toBe(true);
    expect(compareDate('2024-02-01', '2024-12-01')).toBe(false);
  });
});

describe('the service zone', () => {
  // 2027-01-04 17:30 UTC is already the 5th in Shanghai and still the 4th in Los Angeles.
  const moment = Date.UTC(2027, 0, 4, 17, 30, 5);
  // Shanghai is 8 hours ahead, so 17:30 becomes 01:30 the next day. `timeIn` pads month and day;
  // `todayIn` does not.
  it.each([
    ['Asia/Shanghai', '2027-01-05 01:30', '2027-1-5'],
    ['America/Los_Angeles', '2027-01-04 09:30', '2027-1-4'],
    ['UTC', '2027-01-04 17:30', '2027-1-4'],
  ])('in %s the moment reads %s, on %s', (zone, text, day) => {
    expect(timeIn(moment, zone)).toBe(text);
    expect(todayIn(moment, zone)).toBe(day);
  });

  it('reads midnight as 00, not 24', () => {
    // 16:00 UTC plus 8 hours is exactly midnight, with the day already moved on to the 5th.
    expect(wallClock(Date.UTC(2027, 0, 4, 16, 0), 'Asia/Shanghai')).toMatchObject({ d: 5, h: 0, mi: 0 });
  });

  it('knows zone names; a made-up one in the settings falls back to the service default', () => {
    expect(isTimeZone('Asia/Shanghai')).toBe(true);
    expect(isTimeZone('Mars/Olympus')).toBe(false);
    expect(isTimeZone('')).toBe(false);
    const settingsWith = (serviceTimeZone: string) => ({
      settings: {
        get: () => ({ serviceBaseUrl: '', shareLink: '', productPictureHost: '', serviceTimeZone }),
      },
    });
    // Berlin differs from the default, so this result can only come from the setting.
    expect(serviceZone(settingsWith('Europe/Berlin'))).toBe('Europe/Berlin');
    expect(serviceZone(settingsWith('Mars/Olympus'))).toBe('Asia/Shanghai');
  });
});
