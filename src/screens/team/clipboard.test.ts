// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard.ts';

afterEach(() => vi.restoreAllMocks());

/** jsdom has neither the Clipboard API nor the copy command; each case installs what it needs. */
function clipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  // `configurable` lets the next case define the property again; without it, a second definition
  // with another value would throw.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

/**
 * Replaces the copy command and returns the list it fills, so a case can check afterwards what was
 * copied.
 */
function copyCommand(works: boolean) {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: (command: string) => {
      // Reading the focused element means the right text is recorded only if `copyText` has
      // focused its text area before issuing the command.
      const area = document.activeElement as HTMLTextAreaElement | null;
      if (command === 'copy' && works) copied.push(area?.value ?? '');
      return works;
    },
  });
  return copied;
}

describe('copyText', () => {
  it('uses the Clipboard API where it is allowed', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    clipboard(writeText);
    const copied = copyCommand(true);
    expect(await copyText('ABCDEF')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('ABCDEF');
    // The command would have worked, so the empty list proves that the fallback was not tried.
    expect(copied).toEqual([]);
  });

  // A rejected write reaches the fallback through the catch, a missing API by skipping the `if`.
  it.each([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['missing', undefined],
  ])('copies from a hidden text area where the API is %s, and cleans up', async (_, write) => {
    clipboard(write);
    const copied = copyCommand(true);
    expect(await copyText('https://quellmark.example/app/?join=ABCDEF')).toBe(true);
    expect(copied).toEqual(['https://quellmark.example/app/?join=ABCDEF']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  // Here `false` is the command's own result, handed on by `copyBySelection`, not a caught
  // exception.
  it('says so when neither way works', async () => {
    clipboard(() => Promise.reject(new Error('denied')));
    copyCommand(false);
    expect(await copyText('ABCDEF')).toBe(false);
  });
});
