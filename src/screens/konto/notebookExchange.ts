// Between the store and a file: the notebook with its photos out to a download, a picked file
// back in. Sealing with a passphrase is loaded only when it is used.
import { keepPhoto, photosOf } from '../../app/photos.ts';
import { fromBase64, toBase64 } from '../../backend/base64.ts';
import type { AppState } from '../../model/app.ts';
import type { JsonObject } from '../../model/json.ts';
import {
  type FilePhoto,
  type FileProblem,
  fileJson,
  notebookFileName,
  notebookOf,
  notebookText,
} from '../../model/notebookFile.ts';
import type { ImportCounts } from '../../model/store/exchange.ts';
import { todayText } from '../../model/store/tasks.ts';

const sealing = () => import('../../backend/notebookSeal.ts');

/** The file of everything the user wrote, sealed when a passphrase is given. */
export async function exportFile(
  state: AppState,
  passphrase: string,
  onProgress?: (share: number) => void,
): Promise<{ name: string; text: string }> {
  const kept = await photosOf(state.contribs.map((c) => c.id)).catch(() => new Map<number, Blob>());
  const photos = new Map<number, FilePhoto>();
  for (const [id, blob] of kept) {
    photos.set(id, {
      type: blob.type || 'image/jpeg',
      data: toBase64(new Uint8Array(await blob.arrayBuffer())),
    });
  }
  const today = todayText();
  const plain = notebookText({ data: state.notebookData(), photos }, today);
  if (passphrase === '') return { name: notebookFileName(today, false), text: plain };
  const { sealNotebook } = await sealing();
  return {
    name: notebookFileName(today, true),
    text: await sealNotebook(plain, passphrase, onProgress),
  };
}

/** Hands a file to the browser's download. */
export function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** A picked file, read: its JSON, or why it is not a notebook. */
export function readFile(text: string): { json: JsonObject; sealed: boolean } | FileProblem {
  const json = fileJson(text);
  if (typeof json === 'string') return json;
  return { json, sealed: json.sealed !== undefined };
}

export interface Taken extends ImportCounts {
  photos: number;
}

/**
 * Takes a read file into the store (opening it with the passphrase first when sealed) and the
 * photos of its contributions that this device lacks. Nothing changes unless it all reads.
 */
export async function importFile(
  state: AppState,
  file: { json: JsonObject; sealed: boolean },
  passphrase: string,
  onProgress?: (share: number) => void,
): Promise<Taken | FileProblem> {
  let json = file.json;
  if (file.sealed) {
    const { openNotebook } = await sealing();
    const plain = await openNotebook(json, passphrase, onProgress);
    if (plain === 'passphrase' || plain === 'damaged' || plain === 'foreign' || plain === 'newer') {
      return plain;
    }
    const inner = fileJson(plain);
    if (typeof inner === 'string') return inner;
    json = inner;
  }
  const doc = notebookOf(json);
  if (typeof doc === 'string') return doc;
  const pictures: [number, Blob][] = [];
  for (const [id, photo] of doc.photos) {
    const bytes = fromBase64(photo.data);
    if (!bytes) return 'damaged';
    pictures.push([id, new Blob([bytes], { type: photo.type })]);
  }
  const counts = state.importNotebook(doc);
  if (counts === 'damaged') return counts;
  const known = new Set(state.contribs.map((c) => c.id));
  const here = await photosOf(pictures.map(([id]) => id)).catch(() => new Map<number, Blob>());
  let photos = 0;
  for (const [id, blob] of pictures) {
    if (!known.has(id) || here.has(id)) continue;
    if (await keepPhoto(id, blob)) photos++;
  }
  return { ...counts, photos };
}

const words: Readonly<Record<keyof Taken, [one: string, many: string]>> = {
  watch: ['Spieler auf der Merkliste', 'Spieler auf der Merkliste'],
  entries: ['Eintrag', 'Einträge'],
  statuses: ['Status', 'Status'],
  tasks: ['Aufgabe', 'Aufgaben'],
  prov: ['vorläufiger Spieler', 'vorläufige Spieler'],
  favorites: ['Favorit', 'Favoriten'],
  groups: ['Gruppe', 'Gruppen'],
  contribs: ['Beitrag', 'Beiträge'],
  photos: ['Foto', 'Fotos'],
};

/** "Übernommen: 2 Einträge, 1 Aufgabe." — or that the file held nothing new. */
export function takenText(taken: Taken): string {
  const parts = (Object.keys(words) as (keyof Taken)[]).flatMap((key) => {
    const n = taken[key];
    if (n <= 0) return [];
    const [one, many] = words[key];
    return [`${n} ${n === 1 ? one : many}`];
  });
  return parts.length === 0
    ? 'Nichts Neues — alles aus der Datei ist schon auf diesem Gerät.'
    : `Übernommen: ${parts.join(', ')}.`;
}

/** What was taken in, once it is stored (or that it is not stored yet). */
export async function takenMessage(state: AppState, taken: Taken): Promise<string> {
  const failure = await state.saved();
  const text = takenText(taken);
  return failure === undefined ? text : `${text} Noch nicht gespeichert — siehe Hinweis oben.`;
}
