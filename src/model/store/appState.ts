import type { Json } from '../json.ts';
import { parseIntStrict } from '../json.ts';
import type { Player } from '../player.ts';
import { type PrefStore, type PrefStoreProvider, unavailablePrefs } from '../prefs.ts';
import type { ChosenRole, DemoRole, PlayerKind } from '../roles.ts';
import { generatePlayers, generateSportPlayers } from '../roster.ts';
import { identityBox, type SecretBox } from '../secrets.ts';
import { AccountArea } from './account.ts';
import { checkComposedFields, composeStore } from './compose.ts';
import { DeckArea } from './deck.ts';
import { ExchangeArea } from './exchange.ts';
import { FanArea } from './fan.ts';
import { FavoritesArea } from './favorites.ts';
import { type SaveFailure, StoreFields } from './fields.ts';
import { NotebookArea } from './notebook.ts';
import { OutboxArea } from './outbox.ts';
import {
  encodeKey,
  findStoredKey,
  keepAside,
  partsText,
  type ReadLog,
  raiseCounter,
  readStored,
  readText,
  type StorageKey,
  type StoredKey,
  type StoredParts,
  storedKey,
  storedKeys,
  storedText,
  storedTextIn,
  storeKey,
  takeIn,
  unreadable,
} from './persist.ts';
import { TasksArea } from './tasks.ts';
import { TeamArea } from './team.ts';

/** Every area of operations that AppState takes in; a new area file is added here only. */
export const storeAreas = [
  DeckArea,
  FavoritesArea,
  AccountArea,
  TeamArea,
  FanArea,
  NotebookArea,
  TasksArea,
  OutboxArea,
  ExchangeArea,
] as const;

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The operations of all areas in one type. */
type AreaOperations = Intersection<InstanceType<(typeof storeAreas)[number]>>;

export interface AppStateOptions {
  /** Where the state is kept between runs. */
  prefs?: PrefStoreProvider;
  /** Seals the token and the private key at rest. */
  secrets?: SecretBox;
  /** The web app's address for links made outside a web page. */
  webBaseUrl?: string;
}

export interface AppState extends AreaOperations {}

/**
 * The one store of everything the app knows. Operations change fields, write the affected
 * storage key, then notify listeners once.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the areas hold methods only; composeStore at the end installs them.
export class AppState extends StoreFields {
  /** Settles when loading the stored state has finished (successfully or not). */
  readonly ready: Promise<void>;
  /** The writer of each key while it runs. */
  private readonly writes = new Map<StorageKey, Promise<void>>();
  /** Keys to be written (again) by their writer, and whether as a removal. */
  private readonly wanted = new Map<StorageKey, boolean>();
  /**
   * Until every key has been read, writes are held here (key → whether it is a removal) and made
   * once loading is done, from the fields as they are then.
   */
  private held: Map<StorageKey, boolean> | undefined = new Map();
  /** What each key's writer made of the initial fields: where the first run starts from. */
  private readonly initial = new Map<StorageKey, Json | undefined>();
  /**
   * The text of each key as this window last read, wrote or took it in; a text written in parts
   * is joined only when it is needed.
   */
  private readonly known = new Map<StorageKey, string | undefined | (() => string)>();
  /** The store's stamp of each key then: equal stamps spare comparing megabytes of text. */
  private readonly knownStamps = new Map<StorageKey, string | undefined>();
  /** The parts this window last wrote of a key stored in parts. */
  private readonly writtenParts = new Map<StorageKey, StoredParts>();

  constructor(options: AppStateOptions = {}) {
    super();
    this.secrets = options.secrets ?? identityBox;
    if (options.webBaseUrl) this.webBaseUrl = options.webBaseUrl;
    this.players = [...generatePlayers(), ...generateSportPlayers()];
    const example =
      this.players.find((p) => p.jg === 2009 && p.zones.includes('Mittelfeld')) ??
      this.players.find((p) => p.jg === 2009) ??
      this.players[0];
    this.exampleId = example?.id ?? 1;
    this.profilId = this.exampleId;
    this.deck = this._newestOf(this.sport);
    for (const stored of storedKeys) {
      // A copy: some writers hand out the live list.
      if (!stored.sealed) this.initial.set(stored.key, structuredClone(stored.write(this) as Json));
    }
    checkComposedFields(this);
    this.ready = this._load(options.prefs ?? unavailablePrefs);
  }

  // Derived account roles, evaluated on every call.

  get registered(): boolean {
    if (this.demoAs !== '') return this.demoAs !== 'guest';
    return this.token !== undefined;
  }

  get accountRole(): ChosenRole {
    if (this.demoAs === '') return this.chosenRole;
    return this.demoAs === 'guest' ? '' : this.demoAs;
  }

  get isScout(): boolean {
    return this.accountRole === 'scout' || this.accountRole === 'scout_pro';
  }

  /** The view role of profile pages: guest, registered, or the profile's manager. */
  get role(): 'gast' | 'reg' | 'verw' {
    if (!this.registered) return 'gast';
    return this.accountRole === 'player' ? 'verw' : 'reg';
  }

  get playerKind(): PlayerKind | '' {
    if (this.demoAs === 'player') return 'self';
    if (this.demoAs !== '') return '';
    return this.kind;
  }

  // Players

  /** The player whose profile page is open. */
  get profil(): Player {
    return this.byId(this.profilId);
  }

  /** The outside link to a profile; it opens the profile through the start link "p". */
  shareLink(id: number): string {
    return `${this._linkBase()}?p=${id}`;
  }

  openProfil(id: number): void {
    this.profilId = id;
    this.notify();
    this.profilOpener?.(id);
  }

  /**
   * Applies a start link: "join" remembers an invite code, "p" opens a profile, and otherwise
   * "q" runs a search deck.
   */
  applyRoute(address: string | URL): void {
    const query = new URL(address).searchParams;
    const join = query.get('join')?.trim();
    if (join) {
      const code = join.toUpperCase();
      if (code !== this.teamCode) this.pendingJoin = code;
    }
    const id = parseIntStrict(query.get('p') ?? '');
    if (id !== undefined && this.exists(id)) {
      this.openProfil(id);
      return;
    }
    const text = query.get('q');
    if (text?.trim()) this.startSearchDeck(text);
  }

  // Small settings

  setTab(index: number): void {
    this.tab = index;
    this.notify();
  }

  setDemoAs(value: DemoRole | ''): void {
    this.demoAs = value;
    this.notify();
  }

  setWatchFilter(value: string): void {
    this.watchFilter = value;
    this.notify();
  }

  markIntroSeen(): void {
    this.introSeen = true;
    this._write('qm_intro');
    this.notify();
  }

  // Writers, one per stored area. "qm_sport" is written by the sport switch, "qm_intro" above.

  _saveWatch(): void {
    this._write('qm_watch');
  }
  _saveFiles(): void {
    this._write('qm_files');
  }
  _saveContribs(): void {
    this._write('qm_contribs');
  }
  _saveProv(): void {
    this._write('qm_prov');
  }
  _saveFan(): void {
    this._write('qm_fan');
  }
  /** Removes "qm_auth" when there is no token. */
  _saveAuth(): void {
    this._write('qm_auth');
  }
  _saveAcc(): void {
    this._write('qm_acc');
  }
  _saveKeys(): void {
    this._write('qm_ekey');
  }
  _saveFav(): void {
    this._write('qm_fav');
  }
  _saveFavGroups(): void {
    this._write('qm_favgrp');
  }
  _saveStatus(): void {
    this._write('qm_status');
  }
  _saveTasks(): void {
    this._write('qm_tasks');
  }

  /**
   * Writes one key from the fields, or removes it. Nothing is written before every stored key
   * has been read: until then the write waits, and is made from the fields as they are at the
   * end of loading. The write itself runs under the key's lock shared by all windows: what
   * another window stored is read afresh and taken in first, so this write cannot undo it.
   * Calls made while a write of the key is on its way become one more write, from the fields as
   * they are then; a key whose last write failed is written again at this chance as well.
   */
  _write(key: StorageKey, { remove = false } = {}): void {
    if (this.held) {
      this.held.set(key, remove);
      return;
    }
    if (!this.prefs) {
      // No storage this run: the calling operation's notification shows it.
      this.unsaved.set(key, { failure: 'unavailable', remove });
      return;
    }
    this.wanted.set(key, remove);
    for (const [failed, { remove: removal }] of this.unsaved) {
      if (!this.wanted.has(failed)) this.wanted.set(failed, removal);
    }
    for (const wanted of [...this.wanted.keys()]) this._startWrites(wanted);
  }

  /** Writes again every key whose last write failed: the user asked, or storage came back. */
  retryWrites(): void {
    const first = this.unsaved.keys().next();
    if (!first.done) this._write(first.value, { remove: this.unsaved.get(first.value)?.remove });
  }

  /** One writer per key: it writes until no more writes of the key are wanted. */
  private _startWrites(key: StorageKey): void {
    if (this.writes.has(key)) return;
    const run = (async () => {
      await Promise.resolve();
      while (this.wanted.has(key)) {
        const remove = this.wanted.get(key) === true;
        this.wanted.delete(key);
        await this._writeNow(key, remove);
      }
    })().finally(() => this.writes.delete(key));
    this.writes.set(key, run);
  }

  /** Read, merge and write of one key under its lock; the outcome is noted, never thrown. */
  private async _writeNow(key: StorageKey, remove: boolean): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    const stored = storedKey(key);
    if (this._unchanged(stored, remove)) {
      this._noteWrite(key, undefined);
      return;
    }
    if (stored.userData && !remove) prefs.persist?.();
    try {
      await (prefs.exclusive
        ? prefs.exclusive(key, () => this._writeLocked(prefs, stored, remove))
        : this._writeLocked(prefs, stored, remove));
    } catch {
      // The lock or the fresh read failed: the storage is not there.
      this._noteWrite(key, { failure: 'unavailable', remove });
    }
  }

  /** The write itself, while this window holds the key's lock. */
  private async _writeLocked(prefs: PrefStore, stored: StoredKey, remove: boolean): Promise<void> {
    const key = stored.key;
    await prefs.refresh?.(key);
    let text: string | undefined;
    let parts: StoredParts | undefined;
    if (remove) text = undefined;
    else if (stored.sealed) {
      const built = await encodeKey(this, stored);
      if (!built) return;
      text = storedText(stored, built.value);
    } else {
      this._catchUp(stored);
      parts = stored.parts?.(this);
      if (!parts) text = storedText(stored, stored.write(this) as Json | undefined);
    }
    if (parts ? this._samePartsStored(key, parts) : text === storedTextIn(prefs, stored)) {
      // Already stored as it is (a kept player kept again): nothing to write, nothing to fail.
      this._noteWrite(key, undefined);
      return;
    }
    const failure = await storeKey(prefs, stored, parts ?? text);
    // What is stored now is what this window last knew, also when the write failed.
    if (failure) this._know(key, storedTextIn(prefs, stored));
    else if (parts) {
      const written = parts;
      this.writtenParts.set(key, written);
      this._know(key, () => partsText(written));
    } else this._know(key, text);
    if (failure) this.writtenParts.delete(key);
    this._noteWrite(key, failure && { failure, remove });
  }

  /**
   * Whether a small key would be written as it was last known, with no window having written
   * it since: then there is nothing to write, and no need to wait for the lock (the watchlist is
   * saved with every entry, mostly unchanged).
   */
  private _unchanged(stored: StoredKey, remove: boolean): boolean {
    const prefs = this.prefs;
    const key = stored.key;
    if (!prefs?.stamp || remove || stored.sealed || stored.parts || this.unsaved.has(key)) {
      return false;
    }
    if (!this.knownStamps.has(key) || prefs.stamp(key) !== this.knownStamps.get(key)) return false;
    const known = this.known.get(key);
    return typeof known !== 'function' && storedText(stored, stored.write(this) as Json) === known;
  }

  /** Whether the store still holds exactly these parts, as this window wrote them last. */
  private _samePartsStored(key: StorageKey, parts: StoredParts): boolean {
    const prefs = this.prefs;
    const last = this.writtenParts.get(key);
    if (!prefs) return false;
    if (!prefs.stamp) return partsText(parts) === storedTextIn(prefs, storedKey(key));
    if (!last || last.length !== parts.length) return false;
    if (prefs.stamp(key) !== this.knownStamps.get(key)) return false;
    return parts.every(([name, text], i) => last[i]?.[0] === name && last[i]?.[1] === text);
  }

  /** Notes the text of a key as this window knows it now, with the store's stamp of it. */
  private _know(key: StorageKey, text: string | undefined | (() => string)): void {
    this.known.set(key, text);
    this.knownStamps.set(key, this.prefs?.stamp?.(key));
  }

  private _knownText(key: StorageKey): string | undefined {
    const known = this.known.get(key);
    return typeof known === 'function' ? known() : known;
  }

  /** Notes the outcome of a write; the screens redraw when what is unsaved changes. */
  private _noteWrite(
    key: StorageKey,
    failed: { failure: SaveFailure; remove: boolean } | undefined,
  ): void {
    const before = this.unsaved.get(key);
    if (failed) this.unsaved.set(key, failed);
    else this.unsaved.delete(key);
    if (before?.failure !== failed?.failure) this.notify();
  }

  /**
   * Settles once every write made so far has landed: undefined when everything is stored,
   * else why something is not (and the banner says what). Screens wait for it before they
   * confirm a save.
   */
  async saved(): Promise<SaveFailure | undefined> {
    await this.ready;
    await this.flushWrites();
    const failures = [...this.unsaved.values()].map((u) => u.failure);
    return failures.length === 0 ? undefined : failures.includes('full') ? 'full' : 'unavailable';
  }

  /**
   * The id for a new record stored under `key` ("qm_files", "qm_tasks" or "qm_prov"): above
   * every id stored there, also by another window a moment ago, which is taken in first.
   */
  _newId(key: StorageKey): number {
    const stored = storedKey(key);
    const counter = stored.counter;
    if (!counter) throw new Error(`${key} has no ids`);
    if (!this.held) this._catchUp(stored);
    const id = this[counter];
    this[counter] = id + 1;
    return id;
  }

  /** Settles when every write made so far has reached the preference store (or failed). */
  async flushWrites(): Promise<void> {
    while (this.writes.size > 0) await Promise.all(this.writes.values());
  }

  /**
   * Restores every stored key in a fixed order, then validates the sign-in and fetches the team.
   * Changes made meanwhile are kept on top of what was stored; damaged values are kept aside
   * before anything can overwrite them; from then on, what other windows of the app store is
   * taken in.
   */
  async _load(provider: PrefStoreProvider): Promise<void> {
    try {
      this.prefs = await provider();
    } catch {
      // No store this run: everything works from memory and nothing is written.
    }
    const prefs = this.prefs;
    prefs?.watch?.((key) => {
      // While loading, the key is read (or caught up with) when its turn comes.
      if (!this.held) void this._takeInChange(key);
    });
    const log: ReadLog = { damaged: false, lostSecret: false };
    const damaged: [key: string, text: string][] = [];
    for (const stored of prefs ? storedKeys : []) {
      log.damaged = false;
      const { text, value } = readStored(prefs as PrefStore, stored);
      this._know(stored.key, text);
      const base = this.initial.get(stored.key);
      try {
        if (!stored.sealed) takeIn(this, stored, value, { base, initial: base }, log);
        else if (value === unreadable) log.damaged = true;
        // A secret set meanwhile (a sign-in) is newer than the stored one and stays.
        else if (value !== undefined && !this.held?.has(stored.key)) {
          await stored.read(this, value, log);
        }
      } catch {
        log.damaged = true;
      }
      raiseCounter(this, stored, text);
      if (log.damaged && text !== undefined) damaged.push([stored.key, text]);
    }
    if (prefs) for (const [key, text] of damaged) await keepAside(prefs, key, text);
    if (this.contribs.length === 0) this._seedContribs();
    if (log.lostSecret) this._forgetLostSecrets();
    const held = this.held ?? new Map<StorageKey, boolean>();
    this.held = undefined;
    for (const [key, remove] of held) this._write(key, { remove });
    // Other windows may have stored something while the secrets were being opened.
    for (const stored of prefs ? storedKeys : []) this._catchUp(stored);
    this.loaded = true;
    this.notify();
    void this._validateAuth();
    if (this.token !== undefined) void this.teamRefresh();
  }

  /**
   * Takes in what another window stored under an unsealed key since this window last read or
   * wrote it: both windows' changes survive. Returns undefined when there was nothing new, else
   * whether the fields now hold something the stored value lacks.
   */
  private _catchUp(stored: StoredKey): boolean | undefined {
    const prefs = this.prefs;
    if (!prefs || stored.sealed) return undefined;
    const key = stored.key;
    if (
      prefs.stamp &&
      this.knownStamps.has(key) &&
      prefs.stamp(key) === this.knownStamps.get(key)
    ) {
      return undefined;
    }
    const known = this._knownText(key);
    if (storedTextIn(prefs, stored) === known) {
      this._know(key, known);
      return undefined;
    }
    const { text, value } = readStored(prefs, stored);
    const initial = this.initial.get(stored.key);
    const log: ReadLog = { damaged: false, lostSecret: false };
    const base = known === undefined ? initial : readText(stored, known);
    const ahead = takeIn(this, stored, value, { base, initial }, log);
    raiseCounter(this, stored, text);
    this._know(key, text);
    this.writtenParts.delete(key);
    if (log.damaged && text !== undefined) void keepAside(prefs, stored.key, text);
    return ahead;
  }

  /**
   * Another window of the app changed a key: its change is taken in, and written back merged
   * with this window's own when this window has something the other lacks, so that both end
   * with the same. The screens redraw.
   */
  async _takeInChange(key: string): Promise<void> {
    const stored = findStoredKey(key);
    const prefs = this.prefs;
    if (!stored || !prefs) return;
    const name = stored.key;
    if (!stored.sealed) {
      const ahead = this._catchUp(stored);
      if (ahead === undefined) return;
      if (ahead) this._write(name);
      this.notify();
      return;
    }
    // A sign-in or sign-out elsewhere: taken whole once it opens with this device's key.
    const { text, value } = readStored(prefs, stored);
    if (text === this._knownText(name) || value === unreadable) return;
    const log: ReadLog = { damaged: false, lostSecret: false };
    try {
      if (value === undefined) stored.clear?.(this);
      else {
        await stored.read(Object.create(this) as AppState, value, log);
        if (log.lostSecret) return;
        await stored.read(this, value, log);
      }
    } catch {
      return;
    }
    this._know(name, text);
    this.notify();
  }

  /**
   * The device key that sealed the token or the private key is gone (site data cleared, another
   * profile): what cannot be opened is removed, so the account is signed out cleanly on this
   * device. Everything else stays, and the user is told once.
   */
  _forgetLostSecrets(this: AppState): void {
    if (this.token === undefined) {
      this.email = undefined;
      this._clearTeamLocal();
      this._clearKeys();
      this._saveAuth();
      this.notice = 'Dieses Gerät wurde abgemeldet — bitte melde dich erneut an.';
    } else {
      // Signed in, but the key pair is gone: a team action offers restoring it.
      this._clearKeys();
    }
  }

  /** The notice has been shown. */
  clearNotice(): void {
    if (this.notice === undefined) return;
    this.notice = undefined;
    this.notify();
  }
}

// Refuses an area with a field or a clashing member name, so that either fails at start.
composeStore(AppState, storeAreas);
