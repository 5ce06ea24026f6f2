import {
  asObject,
  isObject,
  type Json,
  type JsonObject,
  optional,
  parseIntStrict,
  reqBool,
  reqInt,
  reqString,
} from './json.ts';

/** The author name of everything written on this device. */
export const ownScoutName = 'Du (M. Scout)';

/** YYYY-MM-DD shown as DD.MM.YYYY; anything else is returned as it is. */
export function dateDe(date: string): string {
  const parts = date.split('-');
  return parts.length === 3 ? `${parts[2]}.${parts[1]}.${parts[0]}` : date;
}

/**
 * Per-criterion stars from whatever JSON arrived: numbers are truncated, other values parsed as
 * integer text, and only ratings above zero are kept. Never fails.
 */
export function parseCats(value: unknown): Map<string, number> {
  const cats = new Map<string, number>();
  if (!isObject(value)) return cats;
  for (const [name, raw] of Object.entries(value)) {
    const stars = typeof raw === 'number' ? Math.trunc(raw) : parseIntStrict(textForm(raw));
    if (stars !== undefined && stars > 0) cats.set(name, stars);
  }
  return cats;
}

function textForm(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface ScoutEntryFields {
  id: number;
  pid: number;
  scout: string;
  own: boolean;
  date: string;
  match: string;
  text: string;
  rating: number;
  cats: ReadonlyMap<string, number>;
  shared: boolean;
}

/** One dated scouting note with star ratings in a player's dossier. */
export interface ScoutEntry extends Readonly<ScoutEntryFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every field the interface names.
export class ScoutEntry {
  constructor(f: ScoutEntryFields) {
    Object.assign(this, f);
  }

  /** A changed copy; records are never mutated in place. */
  with(changes: Partial<ScoutEntryFields>): ScoutEntry {
    return new ScoutEntry({ ...this, ...changes });
  }

  get dateDe(): string {
    return dateDe(this.date);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      pid: this.pid,
      scout: this.scout,
      own: this.own,
      date: this.date,
      match: this.match,
      text: this.text,
      rating: this.rating,
      cats: Object.fromEntries(this.cats),
      shared: this.shared,
    };
  }

  /** Throws FormatError when a required member is missing or of the wrong type. */
  static fromJson(value: unknown): ScoutEntry {
    const o = asObject(value, 'entry');
    return new ScoutEntry({
      id: reqInt(o, 'id'),
      pid: reqInt(o, 'pid'),
      scout: reqString(o, 'scout'),
      own: reqBool(o, 'own'),
      date: reqString(o, 'date'),
      match: reqString(o, 'match'),
      text: reqString(o, 'text'),
      rating: reqInt(o, 'rating'),
      cats: parseCats(o.cats),
      shared: optional(o, 'shared', reqBool) ?? false,
    });
  }
}

export interface ScoutTaskFields {
  id: number;
  date: string;
  title: string;
  pid: number | undefined;
  note: string;
  done: boolean;
  shared: boolean;
  /** Not stored: false for a colleague's task. */
  mine: boolean;
  /** Not stored: display name of the author. */
  author: string;
}

/** A dated to-do of a scout, optionally about a player. */
export interface ScoutTask extends Readonly<ScoutTaskFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every field the interface names.
export class ScoutTask {
  constructor(f: ScoutTaskFields) {
    Object.assign(this, f);
  }

  with(changes: Partial<ScoutTaskFields>): ScoutTask {
    return new ScoutTask({ ...this, ...changes });
  }

  get dateDe(): string {
    return dateDe(this.date);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      date: this.date,
      title: this.title,
      pid: this.pid ?? null,
      note: this.note,
      done: this.done,
      shared: this.shared,
    };
  }

  /** Only own tasks are stored, so a restored task is always the user's own. */
  static fromJson(value: unknown): ScoutTask {
    const o = asObject(value, 'task');
    return new ScoutTask({
      id: reqInt(o, 'id'),
      date: reqString(o, 'date'),
      title: reqString(o, 'title'),
      pid: optional(o, 'pid', reqInt),
      note: optional(o, 'note', reqString) ?? '',
      done: optional(o, 'done', reqBool) ?? false,
      shared: optional(o, 'shared', reqBool) ?? false,
      mine: true,
      author: ownScoutName,
    });
  }
}

/** A contribution's fields, named as its stored JSON keys. */
export interface ContribFields {
  id: number;
  /** Kind of material with a leading emoji, e.g. "🎬 Videosequenz". */
  typ: string;
  /** Title. */
  titel: string;
  /** The match or occasion. */
  spiel: string;
  /** Who submitted it; the user's own carry "Du (Demo-Nutzer)". */
  von: string;
  /** Category letter, "A" or "B". */
  kat: string;
  /** "pending", "ok" (approved) or "rej" (rejected). */
  status: string;
  /** "normal", "top" or "highlight". */
  quality: string;
}

/** A fan's contribution of material about a player. */
export interface Contrib extends Readonly<ContribFields> {}
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor copies every field the interface names.
export class Contrib {
  constructor(f: ContribFields) {
    Object.assign(this, f);
  }

  with(changes: Partial<ContribFields>): Contrib {
    return new Contrib({ ...this, ...changes });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      typ: this.typ,
      titel: this.titel,
      spiel: this.spiel,
      von: this.von,
      kat: this.kat,
      status: this.status,
      quality: this.quality,
    };
  }

  static fromJson(value: unknown): Contrib {
    const o = asObject(value, 'contribution');
    return new Contrib({
      id: reqInt(o, 'id'),
      typ: reqString(o, 'typ'),
      titel: reqString(o, 'titel'),
      spiel: reqString(o, 'spiel'),
      von: reqString(o, 'von'),
      kat: reqString(o, 'kat'),
      status: reqString(o, 'status'),
      quality: optional(o, 'quality', reqString) ?? 'normal',
    });
  }
}
