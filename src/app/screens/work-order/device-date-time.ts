/**
 * A server time (ISO 8601) in the device's time zone and locale: full month name, day, year,
 * hour, two-digit minute and the short zone name, e.g. "January 5, 2025 at 2:03 PM EST".
 * `locale` and `timeZone` default to the device's. An empty or unreadable time gives "" rather
 * than an exception, so one bad record cannot blank the whole list.
 */
export function formatDeviceDateTime(iso: string | null | undefined, locale?: string, timeZone?: string): string {
  if (!iso) return '';
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return '';
  return formatter(locale, timeZone).format(time);
}

/** Making a formatter costs far more than using one, and long lists format hundreds of times. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone ?? ''}`;
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      month: 'long',
      day: 'numeric',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      timeZoneName: 'short',
      timeZone,
    });
    formatters.set(key, format);
  }
  return format;
}
