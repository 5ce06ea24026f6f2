/*
 * Holds the asset table and the font lists to each other both ways: no listed file without a URL,
 * no URL without a listed file.
 */
import { expect, it } from 'vitest';
import { assetUrls } from './assets.ts';
import { fallbacks } from './fallbacks.ts';
import { fontFiles } from './fonts.ts';

it('serves every report font and every fallback from the app assets', () => {
  const files = [...Object.values(fontFiles), ...fallbacks.map((f) => f.file)];
  expect(files.filter((file) => !assetUrls[file])).toEqual([]);
  expect(Object.keys(assetUrls).sort()).toEqual([...files].sort());
});
