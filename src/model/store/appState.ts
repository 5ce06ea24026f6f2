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
import { FanArea } from './fan.ts';
import { FavoritesArea } from './favorites.ts';
import { StoreFields } from './fields.ts';
import { NotebookArea } from './notebook.ts';
import { OutboxArea } from './outbox.ts';
import {
  encodeKey,
  findStoredKey,
  keepAside,
  type ReadLog,
  raiseCounter,
  readStored,
  readText,
  type StorageKey,
  type StoredKey,
  storedKey,
  storedKeys,
  storedText,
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
  private readonly writes = new Map<StorageKey, Promise<void>>();
  /**
   * Until every key has been read, writes are held here (key → whether it is a removal) and made
   * once loading is done, from the fields as they are then.
   */
  private held: Map<StorageKey, boolean> | undefined = new Map();
  /** What each key's writer made of the initial fields: where the first run starts from. */
  private readonly initial = new Map<StorageKey, Json | undefined>();
  /** The text of each key as this window last read, wrote or took it in. */
  private readonly known = new Map<StorageKey, string | undefined>();
  /** Keys with a write on its way: their stored text is about to be this window's own. */
  private readonly landing = new Map<StorageKey, number>();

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
   * Writes one key from the fields as they are now, or removes it. Nothing is written before
   * every stored key has been read: until then the write waits, and is made from the fields as
   * they are at the end of loading. What another window stored meanwhile is taken in first, so
   * this write cannot undo it. Writes of one key land in the order they were made, also when
   * sealing a secret makes building the value asynchronous.
   */
  _write(key: StorageKey, { remove = false } = {}): void {
    if (this.held) {
      this.held.set(key, remove);
      return;
    }
    const prefs = this.prefs;
    if (!prefs) return;
    const stored = storedKey(key);
    let built: Promise<{ value: Json | undefined } | undefined>;
    if (remove) {
      built = Promise.resolve({ value: undefined });
      this.known.set(key, undefined);
    } else if (stored.sealed) {
      built = encodeKey(this, stored);
    } else {
      this._catchUp(stored);
      const value = stored.write(this) as Json | undefined;
      this.known.set(key, storedText(stored, value));
      built = Promise.resolve({ value });
    }
    const previous = this.writes.get(key) ?? Promise.resolve();
    this.landing.set(key, (this.landing.get(key) ?? 0) + 1);
    this.writes.set(
      key,
      previous.then(async () => {
        try {
          const result = await built;
          // What is stored now is what this window last knew, also when the write failed.
          if (result && !(await storeKey(prefs, stored, result.value))) {
            this.known.set(key, readStored(prefs, stored).text);
          }
        } finally {
          this.landing.set(key, (this.landing.get(key) ?? 1) - 1);
        }
      }),
    );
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

  /** Settles when every write made so far has reached the preference store. */
  async flushWrites(): Promise<void> {
    await Promise.all(this.writes.values());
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
      this.known.set(stored.key, text);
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
    if (!prefs || stored.sealed || this.landing.get(stored.key)) return undefined;
    const { text, value } = readStored(prefs, stored);
    const known = this.known.get(stored.key);
    if (text === known) return undefined;
    const initial = this.initial.get(stored.key);
    const log: ReadLog = { damaged: false, lostSecret: false };
    const base = known === undefined ? initial : readText(stored, known);
    const ahead = takeIn(this, stored, value, { base, initial }, log);
    raiseCounter(this, stored, text);
    this.known.set(stored.key, text);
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
    if (text === this.known.get(name) || value === unreadable) return;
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
    this.known.set(name, text);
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
