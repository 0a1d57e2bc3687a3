/*
 * Checks the device time text against fixed results by passing a locale and a time zone, so the
 * outcome does not hang on the machine's own settings.
 */
import { formatDeviceDateTime } from './device-date-time';

describe('formatDeviceDateTime', () => {
  it.each([
    { iso: '2025-01-05T14:03:00Z', zone: 'UTC', shown: 'January 5, 2025 at 2:03 PM UTC' },
    // Converted into the zone: 14:03 UTC is 9:03 in New York in winter.
    { iso: '2025-01-05T14:03:00Z', zone: 'America/New_York', shown: 'January 5, 2025 at 9:03 AM EST' },
    { iso: '2025-07-31T23:09:00-05:00', zone: 'America/Chicago', shown: 'July 31, 2025 at 11:09 PM CDT' },
    { iso: '', zone: 'UTC', shown: '' },
    { iso: null, zone: 'UTC', shown: '' },
    { iso: 'not a time', zone: 'UTC', shown: '' },
  ])('$iso in $zone reads "$shown"', ({ iso, zone, shown }) => {
    expect(formatDeviceDateTime(iso, 'en-US', zone)).toBe(shown);
  });

  it('follows the locale it is given', () => {
    // Only the date part is compared, which is enough to show that the locale reaches the
    // formatter.
    expect(formatDeviceDateTime('2025-01-05T14:03:00Z', 'de-DE', 'UTC')).toContain('5. Januar 2025');
  });
});
