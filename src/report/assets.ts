import display from '../assets/fonts/BarlowCondensed-Bold.ttf?url';
import bold from '../assets/fonts/PublicSans-Bold.ttf?url';
import regular from '../assets/fonts/PublicSans-Regular.ttf?url';
import semibold from '../assets/fonts/PublicSans-SemiBold.ttf?url';
import type { FontLoader, FontRole } from './fonts.ts';

const urls: Record<FontRole, string> = { regular, semibold, bold, display };

/** Fetches a font file of the app's assets; a failed or refused request rejects. */
export const loadAssetFont: FontLoader = async (role) => {
  const response = await fetch(urls[role]);
  if (!response.ok) throw new Error(`font ${urls[role]}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
