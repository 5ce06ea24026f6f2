/** YYYY-MM-DD of a local calendar date. */
export function isoOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** DD.MM.YYYY of a local calendar date. */
export function deOf(date: Date): string {
  const [y, m, d] = isoOf(date).split('-');
  return `${d}.${m}.${y}`;
}

/** Midnight of the local calendar day, `days` days after the given one. */
export function dayOffset(from: Date, days: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
}

/**
 * A stored date read back: three integer parts year-month-day naming a real calendar day, else
 * none (the sheets then start from today).
 */
export function parseIsoDate(text: string): Date | undefined {
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const [y, m, d] = parts.map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    return undefined;
  }
  return date;
}
