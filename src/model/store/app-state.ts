import { parseIntStrict } from '../json.ts';
import type { Player } from '../player.ts';
import { type PrefStoreProvider, unavailablePrefs } from '../prefs.ts';
import type { ChosenRole, DemoRole, PlayerKind } from '../roles.ts';
import { generatePlayers, generateSportPlayers } from '../roster.ts';
import { identityBox, type SecretBox } from '../secrets.ts';
import { AccountArea } from './account.ts';
import { DeckArea } from './deck.ts';
import { FanArea } from './fan.ts';
import { FavoritesArea } from './favorites.ts';
import { StoreFields } from './fields.ts';
import { NotebookArea } from './notebook.ts';
import { OutboxArea } from './outbox.ts';
import { encodeKey, loadKey, type StorageKey, storedKey, storedKeys, storeKey } from './persist.ts';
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
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the areas hold methods only; the loop at the end installs them.
export class AppState extends StoreFields {
  /** Settles when loading the stored state has finished (successfully or not). */
  readonly ready: Promise<void>;
  private readonly writes = new Map<StorageKey, Promise<void>>();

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
    this.profileOpener?.(id);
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
   * Writes one key from the fields as they are now, or removes it. Nothing is written before the
   * store has been obtained. Writes of one key land in the order they were made, also when
   * sealing a secret makes building the value asynchronous.
   */
  _write(key: StorageKey, { remove = false } = {}): void {
    const prefs = this.prefs;
    if (!prefs) return;
    const stored = storedKey(key);
    const built = remove ? Promise.resolve({ value: undefined }) : encodeKey(this, stored);
    const previous = this.writes.get(key) ?? Promise.resolve();
    this.writes.set(
      key,
      previous.then(async () => {
        const result = await built;
        if (result) await storeKey(prefs, stored, result.value);
      }),
    );
  }

  /** Settles when every write made so far has reached the preference store. */
  async flushWrites(): Promise<void> {
    await Promise.all(this.writes.values());
  }

  /** Restores every stored key in a fixed order, then validates the sign-in and fetches the team. */
  async _load(provider: PrefStoreProvider): Promise<void> {
    try {
      this.prefs = await provider();
    } catch {
      // No store this run: everything works from memory and nothing is written.
    }
    const prefs = this.prefs;
    if (prefs) {
      for (const stored of storedKeys) await loadKey(this, prefs, stored);
    }
    if (this.contribs.length === 0) this._seedContribs();
    this.loaded = true;
    this.notify();
    void this._validateAuth();
    if (this.token !== undefined) void this.teamRefresh();
  }
}

// The areas carry only operations (no fields), so copying their prototypes is the whole mixin.
for (const area of storeAreas) {
  for (const [name, descriptor] of Object.entries(
    Object.getOwnPropertyDescriptors(area.prototype),
  )) {
    if (name !== 'constructor') Object.defineProperty(AppState.prototype, name, descriptor);
  }
}
