/** The reminder intervals offered for a water plan, in menu order. */
export const WATER_INTERVALS = [
  { label: '30 minute', value: '0.5' },
  { label: '1 hour', value: '1' },
  { label: '2 hour', value: '2' },
  { label: '3 hour', value: '3' },
  { label: '4 hour', value: '4' },
] as const;

export type WaterIntervalChoice = (typeof WATER_INTERVALS)[number];

export const DEFAULT_WATER_INTERVAL: WaterIntervalChoice = WATER_INTERVALS[1];

/**
 * The label of a stored interval, looked up by its text so that "0.5" and 0.5 agree.
 * A value outside the table (a plan made elsewhere) still tells its hours: "6 hour".
 */
export function waterIntervalLabel(interval: string | number | null | undefined): string {
  const text = interval === null || interval === undefined ? '' : String(interval).trim();
  const byText = WATER_INTERVALS.find((row) => row.value === text);
  if (byText) return byText.label;
  const hours = Number(text);
  if (text !== '' && Number.isFinite(hours)) {
    const byNumber = WATER_INTERVALS.find((row) => Number(row.value) === hours);
    return byNumber ? byNumber.label : `${hours} hour`;
  }
  return text === '' ? '' : `${text} hour`;
}
