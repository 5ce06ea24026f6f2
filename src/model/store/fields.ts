import type { TeamInfo, TeamLogLine } from '../../../contract/team.ts';
import type { MirrorKeys } from '../../backend/mirror.ts';
import type { Json } from '../json.ts';
import type { MirrorLedger } from '../mirrorLedger.ts';
import type { OpenedRecords } from '../openedRecords.ts';
import type { OutboxItem } from '../outbox.ts';
import type { Player } from '../player.ts';
import type { PrefStore } from '../prefs.ts';
import type { Contrib, ScoutEntry, ScoutTask } from '../records.ts';
import type { ChosenRole, DemoRole, PlayerKind } from '../roles.ts';
import type { SecretBox } from '../secrets.ts';
import type { AppliedRecords } from '../teamRecords.ts';
import type { StorageKey } from './persist.ts';

/** One decision on the deck, so that it can be taken back. */
export interface HistoryRecord {
  id: number;
  /** Whether the player was on the watchlist before the decision. */
  was: boolean;
}

/** A status a team member set for a player. */
export interface TeamStatus {
  pid: number;
  status: string;
  author: string;
  authorEmail: string;
}

/** A team document's entity tag, valid while the token and the private key are the same. */
export interface TeamTag {
  etag: string;
  token: string;
  priv: string | undefined;
  /** The document's records as applied, for the changes since it to apply to. */
  records: AppliedRecords;
}

/** Why a stored key could not be written: a full disk, or storage that is not there. */
export type SaveFailure = 'full' | 'unavailable';

export type Listener = () => void;

export type MirrorState = 'off' | 'keys' | 'waiting' | 'done' | { refused: string };

/**
 * Every field of the store with its initial value, and the change notification.
 *
 * The operations live in one file per area (deck, favourites, account, team, …); they are mixed
 * into `AppState` and must not declare fields of their own, so that this class stays the one
 * place that says what the store holds.
 */
export abstract class StoreFields {
  // Roster and players
  players: Player[] = [];
  prov = new Map<number, Player>();
  nextProvId = 100001;
  exampleId = 1;
  profilId = 1;

  // Run state and settings
  prefs: PrefStore | undefined = undefined;
  loaded = false;
  introSeen = false;
  sport = 'fussball';
  tab = 0;
  demoAs: DemoRole | '' = '';
  /** A message for the user that the shell shows once as a toast, then clears. */
  notice: string | undefined = undefined;
  /**
   * The keys whose last write failed, with why (and whether it was a removal). Their data is
   * in memory only; it is written again at the next chance, and the app says so until then.
   */
  unsaved = new Map<StorageKey, { failure: SaveFailure; remove: boolean }>();

  // Deck, search and filters (never stored)
  deck: Player[] = [];
  deckIndex = 0;
  deckTitle = 'Neueste Profile';
  autoPlay = true;
  history: HistoryRecord[] = [];
  query = '';
  zoneFilter = new Set<string>();
  footFilter = new Set<string>();
  traitFilter = new Set<string>();
  yearFilter = new Set<number>();
  radiusKm = 50;

  // Scouting notebook
  watch: number[] = [];
  files = new Map<number, ScoutEntry[]>();
  nextEntryId = 1;
  status = new Map<number, string>();
  watchFilter = '';
  orgView = false;
  tasks: ScoutTask[] = [];
  nextTaskId = 1;

  // Favourites
  favorites: number[] = [];
  favGroups: string[] = [];
  favGroupOf = new Map<number, string>();

  // Account and keys
  email: string | undefined = undefined;
  token: string | undefined = undefined;
  chosenRole: ChosenRole = '';
  kind: PlayerKind | '' = '';
  pub: string | undefined = undefined;
  priv: string | undefined = undefined;
  bk = false;
  keysPublished = false;
  pendingPhrase: string | undefined = undefined;
  /**
   * The public key this device last accepted for each team member, by team name and member name
   * (`seenKeyOf`), stored with the own keys; a different key is shown as a warning until the user
   * confirms it.
   */
  seenKeys = new Map<string, string>();

  // Team (rebuilt from the backend at every start, never stored)
  team: TeamInfo | undefined = undefined;
  me = '';
  teamFiles = new Map<number, ScoutEntry[]>();
  log: TeamLogLine[] = [];
  teamFavs: number[] = [];
  pendingJoin: string | undefined = undefined;
  memberKeys: string[] = [];
  teamTasks: ScoutTask[] = [];
  teamStatuses: TeamStatus[] = [];
  /** The payloads of the last applied document's records, so a refresh opens only new ones. */
  _openedRecs: OpenedRecords | undefined = undefined;
  /** The entity tag of the last applied team document and the sign-in and key it was for. */
  _teamTag: TeamTag | undefined = undefined;
  /** Whether a team document has been received this run, so `team` is known, not just absent. */
  teamKnown = false;

  // Changes of shared records the team has not received yet; stored under "qm_outbox"
  outbox: OutboxItem[] = [];
  /** A refusal for good, waiting to be told once (the shell shows it and clears it). */
  teamNotice: string | undefined = undefined;
  /** The sending rounds, one after the other. */
  _outboxRun: Promise<void> = Promise.resolve();
  /** True while a round sends, so the refresh at its end does not start another. */
  _outboxSending = false;
  /**
   * Whether the next team document applied asks for everything the user marked shared, not only
   * what a newcomer cannot open: set by founding, joining and bringing the keys to the device.
   */
  _sendAllShared = false;
  /** Records queued again this run, each with the members it was sealed for: sent once. */
  _resent = new Set<string>();

  // The own notebook's mirror on the server (stored under "qm_mirror"), and what a run keeps of it
  mirror: MirrorLedger | undefined = undefined;
  /**
   * Where the mirror stands, for the account tab: "off" (nothing to mirror: signed out), "keys"
   * (this device lacks the account's keys, which a backup on the server holds), "waiting"
   * (changes wait for the server), "done", or the German message of a refusal for good.
   */
  mirrorState: MirrorState = 'off';
  /** Each own record as this window last saw it, by its name in the ledger. */
  _mirrorSeen = new Map<string, { item: unknown; json: Json }>();
  /** The objects that held records as seen, with the records' names; how many of each kind. */
  _mirrorSeenItems = new WeakMap<object, string>();
  _mirrorSeenCounts = new Map<string, number>();
  _mirrorKeys: MirrorKeys | undefined = undefined;
  /** The rounds of this window, one after the other; `_mirrorAgain` asks for one more. */
  _mirrorRun: Promise<void> = Promise.resolve();
  _mirrorAgain = false;
  /** A round of this window is queued or running. */
  _mirrorBusy = false;
  /** Records another window changed: checked against the ledger at the next round. */
  _mirrorUnverified: Set<string> | 'all' = 'all';
  /** Records the server refused for good, by the hash of the value it refused. */
  _mirrorRefused = new Map<string, string>();

  // Fan
  contribs: Contrib[] = [];
  fanName = 'SpielfeldPixel';
  // The fan counters carry the short names of their stored keys in "qm_fan".
  /** Fan points. */
  p = 0;
  /** Own contributions approved. */
  n = 0;
  /** Approved own contributions by kind. */
  foto = 0;
  video = 0;
  link = 0;
  bericht = 0;
  /** Own contributions appreciated as "top". */
  top = 0;
  /** Own contributions appreciated as "highlight" (moment of the match). */
  hl = 0;

  /** Seals the token and the private key before they are stored. */
  secrets!: SecretBox;

  /** The web app's address for invite and share links outside a web page (a setting). */
  webBaseUrl = 'https://quellmark.example/app/';

  /** Key creation under way, shared by team actions that start at the same time. */
  _keysInFlight: Promise<string | undefined> | undefined = undefined;

  /**
   * Where links to this app start: the current page (origin and path) in a browser, the
   * configured web app address anywhere else or when the address cannot be read.
   */
  _linkBase(): string {
    try {
      const location = (globalThis as { location?: Location }).location;
      if (location && /^https?:$/.test(location.protocol)) {
        return `${location.origin}${location.pathname}`;
      }
    } catch {
      // No readable address: the setting serves.
    }
    return this.webBaseUrl;
  }

  /** Set by the shell: pushes the profile page of `profilId`. */
  profilOpener: ((id: number) => void) | undefined = undefined;

  /** Never fails: an unknown id gives player 1; use `exists` to tell. */
  byId(id: number): Player {
    const found = this.prov.get(id) ?? this.players.find((p) => p.id === id) ?? this.players[0];
    if (!found) throw new Error('the roster is empty');
    return found;
  }

  exists(id: number): boolean {
    return this.prov.has(id) || this.players.some((p) => p.id === id);
  }

  private readonly listeners: Listener[] = [];
  private changes = 0;

  /** Listeners run synchronously, in the order they were added. */
  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** The subscription shape React's useSyncExternalStore expects. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows with every notification; the snapshot React compares. */
  get version(): number {
    return this.changes;
  }

  getVersion = (): number => this.changes;

  /** Tells every listener that the store changed; operations call it once, after their writes. */
  notify(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}
