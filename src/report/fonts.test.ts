import { describe, expect, it, vi } from 'vitest';
import { type FontLoader, fontFiles } from './fonts.ts';
import { printPlayerReport } from './report.ts';
import { diskFonts, player, source } from './testing.ts';

// Fonts are registered once per run, so this file starts with none: its first print must load them.
const fixture = source({ players: [player({ id: 1 })] });

describe('loading the fonts', () => {
  const missing: FontLoader = async (file) => {
    if (file === fontFiles.display) throw new Error('HTTP 404');
    return diskFonts(file);
  };
  const notAFont: FontLoader = async () => new TextEncoder().encode('<!doctype html><title>');

  it('rejects on a missing font or a web page served instead, then prints once they load', async () => {
    const handOver = vi.fn(async () => {});
    for (const bad of [missing, notAFont]) {
      await expect(
        printPlayerReport([1], { source: fixture, loadFont: bad, handOver }),
      ).rejects.toThrow();
    }
    expect(handOver).not.toHaveBeenCalled();

    // A failed load is not remembered: the next print loads the fonts and succeeds.
    await printPlayerReport([1], { source: fixture, loadFont: diskFonts, handOver });
    expect(handOver).toHaveBeenCalledTimes(1);
  });
});
