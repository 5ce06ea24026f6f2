/*
 * Seals a small notebook text with a passphrase, then opens it untouched, with a wrong passphrase,
 * or after one change to the parsed file. openNotebook returns either the text or a problem word,
 * so the cases also pin down which problem is reported.
 */
import { describe, expect, it } from 'vitest';
import { type FileProblem, fileJson } from '../model/notebookFile.ts';
import { openNotebook, sealNotebook } from './notebookSeal.ts';

const plain = JSON.stringify({ format: 'quellmark-notizbuch', v: 1, data: { qm_watch: [17] } });

describe('a notebook sealed with a passphrase', () => {
  it('opens with its passphrase only, and never holds the text in the clear', async () => {
    const sealed = await sealNotebook(plain, 'Tor des Monats 2026');
    expect(sealed).not.toContain('qm_watch');
    // The cast only narrows the type; a problem word returned here would surface in the next
    // expectation.
    const file = fileJson(sealed) as Exclude<ReturnType<typeof fileJson>, FileProblem>;
    expect(await openNotebook(file, 'Tor des Monats 2026')).toBe(plain);
    expect(await openNotebook(file, 'Tor des Monats 2025')).toBe('passphrase');
  });

  // The first two cases change only N: 65536 is reported like a wrong passphrase, 16777216 as
  // damage.
  it.each<[string, (file: Record<string, unknown>) => void, FileProblem]>([
    [
      'a changed cost in the header',
      (f) => Object.assign(f.sealed as object, { N: 2 ** 16 }),
      'passphrase',
    ],
    [
      'a cost no device should pay',
      (f) => Object.assign(f.sealed as object, { N: 2 ** 24 }),
      'damaged',
    ],
    ['data cut short', (f) => Object.assign(f, { data: String(f.data).slice(0, 40) }), 'damaged'],
    ['an unknown cipher', (f) => Object.assign(f.sealed as object, { cipher: 'rot13' }), 'damaged'],
  ])('tells %s', async (_, change, problem) => {
    // Sealed anew for each case because `change` alters the parsed file in place.
    const file = JSON.parse(await sealNotebook(plain, 'Tor des Monats 2026'));
    change(file);
    expect(await openNotebook(file, 'Tor des Monats 2026')).toBe(problem);
  });
});
