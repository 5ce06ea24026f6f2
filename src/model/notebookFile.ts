// The notebook file: everything the user wrote on this device, to take along or keep.
//
//   {"format": "quellmark-notizbuch", "v": 1, "exported": "YYYY-MM-DD",
//    "data": {"qm_watch": …, "qm_files": …, …},          the stored JSON of each key, as stored
//    "photos": {"<contribution id>": {"type": "image/jpeg", "data": "<Base64>"}}}
//
// Encrypted, the same document is the plaintext of an envelope (src/backend/notebookSeal.ts).
import { isObject, type Json, type JsonObject } from './json.ts';
import type { StorageKey } from './store/persist.ts';

export const NOTEBOOK_FORMAT = 'quellmark-notizbuch';
export const NOTEBOOK_VERSION = 1;

/**
 * The keys of what the user wrote: watchlist, dossiers, statuses, tasks, provisional players,
 * favourites and groups, fan material. Not the sign-in, the keys (sealed by this device's key,
 * backed up on the server under the recovery phrase), settings or changes waiting for the team.
 */
export const notebookKeys = [
  'qm_watch',
  'qm_files',
  'qm_status',
  'qm_tasks',
  'qm_prov',
  'qm_fav',
  'qm_favgrp',
  'qm_contribs',
  'qm_fan',
] as const satisfies readonly StorageKey[];
export type NotebookKey = (typeof notebookKeys)[number];

export type NotebookData = Partial<Record<NotebookKey, Json>>;

/** A photo of a contribution in the file. */
export interface FilePhoto {
  type: string;
  data: string;
}

export interface NotebookDoc {
  data: NotebookData;
  photos: Map<number, FilePhoto>;
}

/** Why a file cannot be taken in; each has its own message. */
export type FileProblem = 'damaged' | 'foreign' | 'newer' | 'passphrase';

export const fileProblemText: Readonly<Record<FileProblem, string>> = {
  damaged:
    'Die Datei ist unvollständig oder beschädigt — nichts wurde geändert. Exportiere das Notizbuch noch einmal und nimm die neue Datei.',
  foreign: 'Das ist keine QuellMark-Notizbuch-Datei — nichts wurde geändert.',
  newer:
    'Die Datei stammt aus einer neueren Version der App — nichts wurde geändert. Bitte die App aktualisieren.',
  passphrase: 'Das Passwort passt nicht zu dieser Datei — nichts wurde geändert.',
};

/** The text of the plain file. */
export function notebookText(doc: NotebookDoc, today: string): string {
  const photos: JsonObject = {};
  for (const [id, photo] of doc.photos) photos[String(id)] = { type: photo.type, data: photo.data };
  return JSON.stringify({
    format: NOTEBOOK_FORMAT,
    v: NOTEBOOK_VERSION,
    exported: today,
    data: doc.data as JsonObject,
    photos,
  });
}

/** The JSON of a file's text; "damaged" when it is not JSON (a file cut short, say). */
export function fileJson(text: string): JsonObject | FileProblem {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text.trimStart().startsWith('{') ? 'damaged' : 'foreign';
  }
  if (!isObject(value) || value.format !== NOTEBOOK_FORMAT) return 'foreign';
  if (typeof value.v !== 'number' || !Number.isInteger(value.v) || value.v < 1) return 'damaged';
  return value.v > NOTEBOOK_VERSION ? 'newer' : value;
}

/** The notebook of a plain file's JSON; whether each value is readable is the store's check. */
export function notebookOf(file: JsonObject): NotebookDoc | FileProblem {
  const { data, photos } = file;
  if (!isObject(data) || (photos !== undefined && !isObject(photos))) return 'damaged';
  const out: NotebookData = {};
  for (const key of notebookKeys) {
    const value = data[key];
    if (value !== undefined) out[key] = value;
  }
  const pictures = new Map<number, FilePhoto>();
  for (const [name, photo] of Object.entries(photos ?? {})) {
    const id = Number(name);
    if (!Number.isSafeInteger(id) || !isObject(photo)) return 'damaged';
    const { type, data: bytes } = photo;
    if (typeof type !== 'string' || !type.startsWith('image/') || typeof bytes !== 'string') {
      return 'damaged';
    }
    pictures.set(id, { type, data: bytes });
  }
  return { data: out, photos: pictures };
}

/** "QuellMark-Notizbuch-2026-03-02.json": letters, digits, hyphens and one dot, safe anywhere. */
export function notebookFileName(today: string, sealed: boolean): string {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(today) ? today : 'export';
  return `QuellMark-Notizbuch-${day}${sealed ? '-verschluesselt' : ''}.json`;
}

const idOf = (item: Json): number | undefined =>
  isObject(item) && typeof item.id === 'number' ? item.id : undefined;

/** Every record of a list-of-records value, with where it sits. */
function recordsOf(key: 'qm_files' | 'qm_tasks' | 'qm_prov' | 'qm_contribs', value: Json) {
  if (key === 'qm_files')
    return isObject(value) ? Object.values(value).flatMap((l) => (Array.isArray(l) ? l : [])) : [];
  return Array.isArray(value) ? value : [];
}

/**
 * Gives the records of `data` new ids where `local` has another record under the same id (two
 * devices, or two windows at the same moment, count on alike): same id and same content is one
 * record, same id and other content are two, and the one in `data` moves. With `base`, what both
 * started from, a record already there is one record on both sides and stays. Provisional players take their references
 * along (watchlist, dossier, status, favourites, groups, tasks). Contributions keep theirs:
 * their ids are creation times, the same on every device, so one id is one contribution.
 */
export function clearOfLocalIds(
  data: NotebookData,
  local: NotebookData,
  floors: Partial<Record<'qm_files' | 'qm_tasks' | 'qm_prov', number>> = {},
  base?: NotebookData,
): NotebookData {
  const same = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);
  const moves = (key: 'qm_files' | 'qm_tasks' | 'qm_prov', from: NotebookData) => {
    const floor = floors[key] ?? 0;
    // A record both sides started from is one record, changed perhaps; it never moves.
    const common = new Set(recordsOf(key, base?.[key] ?? null).map(idOf));
    const mine = new Map<number, Json>();
    for (const item of recordsOf(key, local[key] ?? null)) {
      const id = idOf(item);
      if (id !== undefined) mine.set(id, item);
    }
    const theirs = recordsOf(key, from[key] ?? null);
    let next = Math.max(floor - 1, ...mine.keys(), ...theirs.map((i) => idOf(i) ?? 0)) + 1;
    const moved = new Map<number, number>();
    for (const item of theirs) {
      const id = idOf(item);
      const there = id === undefined || common.has(id) ? undefined : mine.get(id);
      if (id === undefined || there === undefined || same(there, item)) continue;
      if (!moved.has(id)) moved.set(id, next++);
    }
    return moved;
  };

  const prov = moves('qm_prov', data);
  if (prov.size === 0 && moves('qm_files', data).size === 0 && moves('qm_tasks', data).size === 0) {
    return data;
  }
  const out = structuredClone(data);
  if (prov.size > 0) {
    const pid = (id: Json) => (typeof id === 'number' ? (prov.get(id) ?? id) : id);
    const pidKey = (name: string) => String(prov.get(Number(name)) ?? name);
    const rekey = (value: Json | undefined, each: (v: Json) => Json = (v) => v) =>
      isObject(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [pidKey(k), each(v)]))
        : value;
    for (const p of recordsOf('qm_prov', out.qm_prov ?? null))
      if (isObject(p)) p.id = pid(p.id ?? null);
    if (Array.isArray(out.qm_watch)) out.qm_watch = out.qm_watch.map(pid);
    if (Array.isArray(out.qm_fav)) out.qm_fav = out.qm_fav.map(pid);
    out.qm_status = rekey(out.qm_status);
    out.qm_files = rekey(out.qm_files, (list) =>
      Array.isArray(list)
        ? list.map((e) => (isObject(e) ? { ...e, pid: pid(e.pid ?? null) } : e))
        : list,
    );
    if (isObject(out.qm_favgrp))
      out.qm_favgrp = { ...out.qm_favgrp, of: rekey(out.qm_favgrp.of) ?? null };
    for (const t of recordsOf('qm_tasks', out.qm_tasks ?? null))
      if (isObject(t) && t.pid !== undefined) t.pid = pid(t.pid);
  }
  const renumber = (key: 'qm_files' | 'qm_tasks') => {
    const moved = moves(key, out);
    for (const item of recordsOf(key, out[key] ?? null)) {
      const id = idOf(item);
      if (id !== undefined && moved.has(id) && isObject(item)) item.id = moved.get(id) ?? id;
    }
  };
  renumber('qm_files');
  renumber('qm_tasks');
  return out;
}
