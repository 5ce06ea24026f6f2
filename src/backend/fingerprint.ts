import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64 } from './base64.ts';

// The backend relays the members' public keys, so a dishonest operator could hand out a key of
// its own and read what is sealed for it. These short codes let people check the keys outside
// the app: each side computes them from the keys its own device seals for.

const utf8 = new TextEncoder();
const HEX = '0123456789ABCDEF';

function digest(label: string, parts: readonly Uint8Array[]): Uint8Array {
  const hash = sha256.create();
  hash.update(utf8.encode(label));
  // A zero byte ends the label, so no label can run into the key bytes.
  hash.update(new Uint8Array([0]));
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/**
 * A member's key fingerprint: the first 8 bytes of SHA-256 over "qm-key-fingerprint", a zero byte
 * and the 32 key bytes, as 16 hexadecimal digits in four groups ("3F9A 07C2 …"). `undefined` for
 * a text that is no 32-byte key.
 */
export function keyFingerprint(pub: string): string | undefined {
  const key = fromBase64(pub);
  if (key?.length !== 32) return undefined;
  const bytes = digest('qm-key-fingerprint', [key]).subarray(0, 8);
  const hex = [...bytes].map((b) => (HEX[b >> 4] ?? '') + (HEX[b & 15] ?? '')).join('');
  return hex.match(/.{4}/g)?.join(' ');
}

/**
 * The team's safety code over the keys of all members: SHA-256 over "qm-team-safety", a zero
 * byte and the 32-byte keys sorted bytewise (so the member order does not matter; a key listed
 * twice counts once), read as six groups of five digits, each the big-endian value of five
 * digest bytes modulo 100000. Two devices show the same code only when they seal for exactly the
 * same keys. `undefined` when no key is usable.
 */
export function teamSafetyCode(pubs: Iterable<string>): string | undefined {
  const unique = new Map<string, Uint8Array>();
  for (const pub of pubs) {
    const key = fromBase64(pub);
    if (key?.length === 32) unique.set(pub, key);
  }
  if (unique.size === 0) return undefined;
  const keys = [...unique.values()].sort(compareBytes);
  const hash = digest('qm-team-safety', keys);
  const groups: string[] = [];
  for (let g = 0; g < 6; g++) {
    let value = 0;
    for (let i = 0; i < 5; i++) value = (value * 256 + (hash[g * 5 + i] ?? 0)) % 100000;
    groups.push(String(value).padStart(5, '0'));
  }
  return groups.join(' ');
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return a.length - b.length;
}
