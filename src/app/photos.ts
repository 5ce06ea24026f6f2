// Real photos of fan contributions stay on this device: decoded and re-encoded in the browser
// (which drops every metadata block, the location included) and kept in IndexedDB under the
// contribution's id. Nothing of them is ever sent anywhere.
import { useEffect, useSyncExternalStore } from 'react';
import { openSingleStoreDb } from '../backend/idb.ts';

/** Larger files are refused before they are decoded. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
/** The longer edge of a kept photo; enough for a phone screen at full width. */
const MAX_EDGE = 1600;
const JPEG_QUALITY = 0.85;

export type PreparedPhoto = { blob: Blob } | { error: string };

/**
 * Whether a file's first bytes are those of an image format a browser may decode: JPEG, PNG,
 * GIF, WebP, BMP, HEIC or AVIF, TIFF, ICO.
 */
export function looksLikeImage(head: Uint8Array): boolean {
  const bytes = (at: number, ...expected: number[]) => expected.every((b, i) => head[at + i] === b);
  const text = (at: number, expected: string) =>
    bytes(at, ...Array.from(expected, (c) => c.charCodeAt(0)));
  const isoBrands = [
    'avif',
    'avis',
    'heic',
    'heix',
    'heim',
    'heis',
    'hevc',
    'hevx',
    'mif1',
    'msf1',
  ];
  return (
    bytes(0, 0xff, 0xd8, 0xff) ||
    bytes(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) ||
    text(0, 'GIF87a') ||
    text(0, 'GIF89a') ||
    (text(0, 'RIFF') && text(8, 'WEBP')) ||
    text(0, 'BM') ||
    (text(4, 'ftyp') && isoBrands.some((brand) => text(8, brand))) ||
    bytes(0, 0x49, 0x49, 0x2a, 0x00) ||
    bytes(0, 0x4d, 0x4d, 0x00, 0x2a) ||
    bytes(0, 0x00, 0x00, 0x01, 0x00)
  );
}

/**
 * Turns a picked file into the photo that is kept: scaled down to at most 1600 pixels on the
 * longer edge and encoded afresh as JPEG, so that nothing but the pixels survives. A file that
 * is no image, larger than 20 MB or not decodable gives a German message instead. Whether it is
 * an image is told by its first bytes: some pickers and file managers label a real photo
 * "application/octet-stream" or nothing at all; a file labelled as an image is left to the
 * decoder, which tells a damaged one apart.
 */
export async function preparePhoto(file: Blob): Promise<PreparedPhoto> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
  } catch {
    // Gone or unreadable since it was picked.
    return { error: 'Das Bild lässt sich nicht öffnen. Bitte ein anderes wählen.' };
  }
  if (!looksLikeImage(head) && !file.type.startsWith('image/')) {
    return { error: 'Das ist kein Bild. Bitte ein Foto auswählen (z. B. JPEG oder PNG).' };
  }
  if (file.size > MAX_PHOTO_BYTES) {
    return { error: 'Das Bild ist zu groß — höchstens 20 MB.' };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { error: 'Das Bild lässt sich nicht öffnen. Bitte ein anderes wählen.' };
  }
  try {
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('encoding failed');
    return { blob };
  } catch {
    return { error: 'Das Bild lässt sich nicht verarbeiten. Bitte ein anderes wählen.' };
  } finally {
    bitmap.close();
  }
}

const DB_NAME = 'qm-media';
const STORE = 'photos';

async function inStore<T>(
  mode: IDBTransactionMode,
  act: (photos: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openSingleStoreDb(DB_NAME, STORE);
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** Object URLs of the photos looked up so far; `null` where a contribution has none. */
const urls = new Map<number, string | null>();
const loading = new Set<number>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const l of listeners) l();
}

/** Keeps the photo of a contribution; false when the device would not store it. */
export async function keepPhoto(contribId: number, photo: Blob): Promise<boolean> {
  try {
    await inStore('readwrite', (photos) => photos.put(photo, contribId));
  } catch {
    return false;
  }
  const old = urls.get(contribId);
  if (old) URL.revokeObjectURL(old);
  urls.set(contribId, URL.createObjectURL(photo));
  changed();
  return true;
}

async function lookUp(contribId: number): Promise<void> {
  if (urls.has(contribId) || loading.has(contribId)) return;
  loading.add(contribId);
  let url: string | null = null;
  try {
    const found = await inStore('readonly', (photos) => photos.get(contribId));
    if (found instanceof Blob) url = URL.createObjectURL(found);
  } catch {
    // No IndexedDB (private mode): the painted thumbnail stays.
  }
  loading.delete(contribId);
  // A photo kept while this lookup ran is newer.
  if (!urls.has(contribId)) urls.set(contribId, url);
  changed();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The address of a contribution's photo on this device, once it is known to exist. */
export function usePhotoUrl(contribId: number | undefined): string | undefined {
  useSyncExternalStore(subscribe, () => version);
  useEffect(() => {
    if (contribId !== undefined && typeof indexedDB !== 'undefined') void lookUp(contribId);
  }, [contribId]);
  return contribId === undefined ? undefined : (urls.get(contribId) ?? undefined);
}

/** The photos kept for these contributions (those that have one). */
export async function photosOf(contribIds: readonly number[]): Promise<Map<number, Blob>> {
  const found = new Map<number, Blob>();
  if (contribIds.length === 0 || typeof indexedDB === 'undefined') return found;
  const db = await openSingleStoreDb(DB_NAME, STORE);
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readonly');
      const photos = tx.objectStore(STORE);
      for (const id of contribIds) {
        const request = photos.get(id);
        request.onsuccess = () => {
          if (request.result instanceof Blob) found.set(id, request.result);
        };
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
  return found;
}
