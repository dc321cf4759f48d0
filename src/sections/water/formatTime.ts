/**
 * Short 12-hour time of day, lower-case suffix, no leading zero on the hour:
 * 00:05 -> "12:05 am", 13:07 -> "1:07 pm". Read in device-local time.
 * Text the date parser rejects gives the empty text rather than "NaN:NaN".
 */
export function formatTime(value: Date | string | number): string {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const minutes = date.getMinutes();
  const suffix = hours >= 12 ? 'pm' : 'am';
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${minutes < 10 ? '0' : ''}${minutes} ${suffix}`;
}
