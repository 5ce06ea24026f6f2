// The entry of the PDF report. It stays small: the PDF writer, the layout and the fonts are
// fetched only when a report is printed, never with the first page load.
import { app } from '../model/app.ts';
import type { FontLoader } from './fonts.ts';
import { handOverPdf } from './handover.ts';
import { knownIds } from './model.ts';
import type { ReportSource } from './source.ts';

export { _two } from './model.ts';

export interface PrintOptions {
  /** Defaults to the app's store. */
  source?: ReportSource;
  /** Defaults to the font files of the app's assets. */
  loadFont?: FontLoader;
  /** Defaults to the finished PDF going to the share sheet, a viewer tab or a download. */
  handOver?: (name: string, bytes: Uint8Array) => Promise<void>;
  now?: () => Date;
}

/**
 * Prints the dossiers of the known players among `ids`, in that order, as one A4 PDF and hands it
 * over. Unknown ids are skipped; with none left nothing happens. Any failure (fonts, layout,
 * hand-over) rejects and nothing partial is handed over; callers show "Druck nicht verfügbar".
 */
export async function printPlayerReport(
  ids: Iterable<number>,
  options: PrintOptions = {},
): Promise<void> {
  // The store is the report's source; this line keeps it so when either side changes.
  const source: ReportSource = options.source ?? app();
  const kept = knownIds(source, ids);
  if (kept.length === 0) return;
  const today = (options.now ?? (() => new Date()))();
  const [{ buildReport }, loadFont] = await Promise.all([
    import('./build.tsx'),
    options.loadFont ?? import('./assets.ts').then((m) => m.loadAssetFont),
  ]);
  const { name, bytes } = await buildReport(source, kept, today, loadFont);
  await (options.handOver ?? handOverPdf)(name, bytes);
}
