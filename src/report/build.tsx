import { platformEmoji } from './emoji.ts';
import { type FontLoader, fontsFor } from './fonts.ts';
import { layoutReport } from './layout.ts';
import { type ReportModel, reportModel, reportText } from './model.ts';
import type { PicturePainter } from './pdf/shape.ts';
import type { ReportSource } from './source.ts';

/**
 * The finished PDF of a gathered report; rejects when the fonts or the document fail. Emoji are
 * pictures drawn by `paint` where it can (by default the platform, as the screen shows them),
 * glyphs of the emoji font elsewhere.
 */
export async function renderReport(
  model: ReportModel,
  today: Date,
  loadFont: FontLoader,
  paint: PicturePainter | undefined = platformEmoji(),
): Promise<Uint8Array> {
  const { fonts, fallbacks } = await fontsFor(reportText(model), loadFont, paint);
  return layoutReport(model, today, fonts, fallbacks);
}

/** Gathers the report of the known players among `ids` and renders it. */
export async function buildReport(
  source: ReportSource,
  ids: Iterable<number>,
  today: Date,
  loadFont: FontLoader,
): Promise<{ name: string; bytes: Uint8Array }> {
  const model = reportModel(source, ids, today);
  if (!model) throw new Error('no known player to print');
  return { name: model.name, bytes: await renderReport(model, today, loadFont) };
}
