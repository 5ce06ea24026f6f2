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

const noBreak = '\u00A0';

/**
 * A short unit that a line must not break inside: "Jg. 2007", "170 cm", "(17 J.)". Its blanks
 * become no-break spaces, so it reads and copies as the same text.
 */
export function unit(text: string): string {
  return text.replaceAll(' ', noBreak);
}

/**
 * Facts joined by " · ", where a line may break after a dot but never before one, so that no
 * line starts with the dot: "Offensives Mittelfeld ·" / "Jg. 2009".
 */
export function facts(...parts: string[]): string {
  return parts.join(`${noBreak}· `);
}
