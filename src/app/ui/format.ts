/**
 * An average with one decimal and a decimal point ("3.5", "4.0"). An exact half rounds up
 * (3.25 → "3.3") even when binary floating point stores the value a hair below the half
 * (1.15 * 10 is 11.499999999999998), so the product is cut to 12 significant digits before rounding.
 */
export function oneDecimal(value: number): string {
  const tenths = Math.round(Number((value * 10).toPrecision(12)));
  // `|| 0` turns -0 (from small negatives) into 0 so it never prints as "-0.0".
  return ((tenths || 0) / 10).toFixed(1);
}

/** An average for display: one decimal with a decimal comma ("3,5", "4,0"), "–" when there is none. */
export function avgLabel(value?: number | null): string {
  if (value == null || !Number.isFinite(value)) return '–';
  return oneDecimal(value).replace('.', ',');
}
