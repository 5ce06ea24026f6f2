/*
 * Checks the shape of both codes and which inputs change them, using Base64 keys of 32 equal
 * bytes; no exact digest is pinned.
 */
import { describe, expect, it } from 'vitest';
import { toBase64 } from './base64.ts';
import { keyFingerprint, teamSafetyCode } from './fingerprint.ts';

const key = (fill: number) => toBase64(new Uint8Array(32).fill(fill));
const [a, b, c] = [key(1), key(2), key(3)];

describe('keyFingerprint', () => {
  it('is four groups of four hex digits, the same for the same key and different per key', () => {
    const fa = keyFingerprint(a);
    expect(fa).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);
    expect(keyFingerprint(a)).toBe(fa);
    expect(keyFingerprint(b)).not.toBe(fa);
  });

  // The last case decodes properly but is one byte short of a key, so the length check turns it
  // down.
  it.each(['', 'not base64!', toBase64(new Uint8Array(31))])('has none for %j', (text) => {
    expect(keyFingerprint(text)).toBeUndefined();
  });
});

describe('teamSafetyCode', () => {
  it('is six groups of five digits that ignore order and repeats but see every key', () => {
    const code = teamSafetyCode([a, b, c]);
    expect(code).toMatch(/^\d{5}( \d{5}){5}$/);
    // The repeated key falls out by its text and sorting undoes the order, so the same bytes are
    // hashed.
    expect(teamSafetyCode([c, a, b, a])).toBe(code);
    // One member's key swapped, left out, or one more: another code.
    expect(teamSafetyCode([a, b, key(4)])).not.toBe(code);
    expect(teamSafetyCode([a, b])).not.toBe(code);
    expect(teamSafetyCode([a, b, c, key(4)])).not.toBe(code);
  });

  it('skips what is no key, and has none without any', () => {
    // Four Base64 characters hold at most three bytes, so "junk" can never pass as a key.
    expect(teamSafetyCode([a, 'junk'])).toBe(teamSafetyCode([a]));
    expect(teamSafetyCode(['junk'])).toBeUndefined();
    expect(teamSafetyCode([])).toBeUndefined();
  });
});
