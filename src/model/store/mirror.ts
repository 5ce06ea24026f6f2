import type { NotebookChange } from '../../../contract/notebook.ts';
import { Api, type ApiResult } from '../../backend/api.ts';
import { MirrorKeys } from '../../backend/mirror.ts';
import { isObject, type Json } from '../json.ts';
import {
  isDirty,
  isNotedValue,
  localHash,
  type MirrorEntry,
  type MirrorLedger,
  newDeviceId,
  valueHash,
} from '../mirrorLedger.ts';
import { readChanges, readWriteAnswer } from '../mirrorWire.ts';
import { clearOfLocalIds, type NotebookData, notebookKeys } from '../notebookFile.ts';
import { restoreFirst } from './account.ts';
import type { AppState } from './appState.ts';
import { ownMessage } from './errorMessages.ts';
import { type MirrorState, StoreFields } from './fields.ts';
import { sameJson } from './merge.ts';
import {
  kindOf,
  kindsUnder,
  LocalRecords,
  type MirrorKind,
  mirrorKinds,
  parseName,
  recordName,
} from './mirrorKinds.ts';
import { mergeTimed, stamp } from './mirrorMerge.ts';
import { raiseCounter, type StorageKey, storedKey } from './persist.ts';

/** What one pull found besides the records: edits of this device that gave way. */
interface PullNotes {
  /** Changed here, removed on another device: the removal won. */
  lost: number;
  /** The same part changed on two devices: the later edit won. */
  replaced: number;
}

/** The first request of a round's pull, sent before the round read the stored ledger. */
interface EarlyPull {
  token: string;
  acct: string;
  key: string;
  since: number;
  device: string;
  answer: Promise<ApiResult>;
}

/** Requests stay below the server's body limit, with room for the JSON around the records. */
const batchChars = 192 * 1024;
const batchChanges = 100;
/** The keys a round reads afresh first: the ledger, then every key that holds own records. */
const freshKeys: readonly StorageKey[] = ['qm_mirror', ...new Set(mirrorKinds.map((k) => k.key))];

/** Pulls and pushes of one round, when conflicts keep coming (other devices writing too). */
const passes = 4;

const lostText =
  'Auf einem anderen Gerät wurde etwas gelöscht, das du hier noch geändert hattest — die Löschung gilt.';
const replacedText = 'Auf zwei Geräten wurde dasselbe geändert — es gilt die spätere Änderung.';

/**
 * The own notebook on all of the user's devices: every own record (entries, tasks, statuses,
 * provisional players, watchlist, favourites and groups, sport and role) is kept on the device
 * first, as always, and mirrored in the background to the server, sealed for the account's own
 * key. A round takes in what other devices changed since the last one, merging each record
 * three-way with what this device changed meanwhile, then sends this device's changes. What
 * cannot reach the server waits in the ledger ("qm_mirror") for the next round; nothing local
 * is undone by a failed send.
 */
export abstract class MirrorArea extends StoreFields {
  /**
   * Asks for a round; rounds of a window run one after the other (and of all windows, under a
   * lock they share), and asking while one is queued changes nothing. Settles when it is done.
   * With `askNow` false, the server is not asked before the round starts.
   */
  mirrorSync(this: AppState, { askNow = true }: { askNow?: boolean } = {}): Promise<void> {
    if (this.token === undefined) return this._mirrorRun;
    if (this._mirrorAgain) return this._mirrorRun;
    this._mirrorAgain = true;
    // With no round of this window on its way, the first pull is asked for now, while the lock
    // is being granted (another window's round may hold it). Should that round move the
    // ledger, the answer is dropped and the pull asks from where the ledger stands then.
    const early = this._mirrorBusy || !askNow ? undefined : this._mirrorAsk();
    this._mirrorBusy = true;
    const run = this._mirrorRun.then(() => {
      this._mirrorAgain = false;
      const prefs = this.prefs;
      const round = () => this._mirrorRound(early);
      return prefs?.exclusive ? prefs.exclusive('qm-mirror', round) : round();
    });
    const settled: Promise<void> = run
      .catch(() => undefined)
      .then(() => {
        if (this._mirrorRun === settled) this._mirrorBusy = false;
      });
    this._mirrorRun = settled;
    return settled;
  }

  /** Asks for what changed since the ledger's version, when the ledger is this account's. */
  _mirrorAsk(this: AppState): EarlyPull | undefined {
    const { token, email, pub } = this;
    const head = this.mirror?.head;
    if (token === undefined || !head || head.acct !== email || head.key !== pub) return undefined;
    const { acct, key, since, device } = head;
    return {
      token,
      acct,
      key,
      since,
      device,
      answer: Api.notebookChanges(token, { since, device }),
    };
  }

  /** Whether the user wrote anything of the notebook yet (a sport and a role alone are not). */
  get _hasOwnRecords(): boolean {
    return (
      this.watch.length > 0 ||
      this.files.size > 0 ||
      this.status.size > 0 ||
      this.tasks.length > 0 ||
      this.prov.size > 0 ||
      this.favorites.length > 0 ||
      this.favGroups.length > 0
    );
  }

  /** How many own records have changes that wait for the server. */
  get mirrorWaiting(): number {
    let n = 0;
    for (const e of this.mirror?.recs.values() ?? []) if (isDirty(e)) n++;
    return n;
  }

  _setMirrorState(this: AppState, state: MirrorState): void {
    if (sameJson(state as Json, this.mirrorState as Json)) return;
    this.mirrorState = state;
    this.notify();
  }

  _saveMirror(this: AppState): void {
    this._write('qm_mirror', { remove: this.mirror === undefined });
  }

  /** Forgets the mirror (the account is gone): the notebook on the device stays as it is. */
  _dropMirror(this: AppState): void {
    if (this.mirror === undefined) return;
    this.mirror = undefined;
    this._mirrorKeys = undefined;
    this._mirrorRefused.clear();
    this.mirrorState = 'off';
    this._saveMirror();
  }

  /** Where loading ends: what the records are now is what this window has seen of them. */
  _mirrorStart(this: AppState): void {
    this._mirrorSeen = new Map();
    this._mirrorSeenItems = new WeakMap();
    this._mirrorSeenCounts = new Map();
    for (const kind of mirrorKinds) this._mirrorLook(kind, false);
    this._mirrorUnverified = 'all';
  }

  /**
   * Called by every write of a storage key: notes which own records under it changed since
   * this window last looked, with the time, and asks for a round. A record's first change since
   * it was mirrored keeps what it was then as the base of later merges.
   */
  _mirrorNote(this: AppState, key: StorageKey): void {
    if (key === 'qm_mirror') return;
    if (this.mirror === undefined) {
      // Signed in, and the first own record: the round makes the keys and the mirror.
      if (this.token !== undefined && kindsUnder(key).length > 0) void this.mirrorSync();
      return;
    }
    let changed = false;
    for (const kind of kindsUnder(key)) changed = this._mirrorLook(kind, true) || changed;
    if (!changed) return;
    // After the write of the key itself, which the caller starts next: another window that
    // reads the ledger's note finds the changed value stored as well, or soon after.
    queueMicrotask(() => this._saveMirror());
    // What the round brings in is no hurry here: the request waits for the round, out of the
    // task of the edit (a swipe, a tap) that wrote.
    void this.mirrorSync({ askNow: false });
  }

  /**
   * Another window's change of a key was taken in: this window has seen it now, but its times
   * and bases are that window's to note (in the ledger, which comes over too). The next round
   * checks that they did.
   */
  _mirrorSaw(this: AppState, key: StorageKey): void {
    const names: string[] = [];
    for (const kind of kindsUnder(key)) this._mirrorLook(kind, false, names);
    if (this._mirrorUnverified !== 'all') for (const n of names) this._mirrorUnverified.add(n);
  }

  /** Takes one record as seen by this window. */
  _mirrorSaw1(this: AppState, name: string, item: unknown, json: Json): void {
    this._mirrorSeen.set(name, { item, json });
    if (typeof item === 'object' && item !== null) this._mirrorSeenItems.set(item, name);
  }

  /**
   * Compares a kind's records with what this window saw of them, and takes them as seen.
   * With `note`, each change goes into the ledger; `changedNames` collects the changed names.
   * Gives whether anything changed. Records held by objects that were seen as they are cost a
   * look-up each (entries and tasks are replaced when they change, never changed in place).
   */
  _mirrorLook(this: AppState, kind: MirrorKind, note: boolean, changedNames?: string[]): boolean {
    const seen = this._mirrorSeen;
    const known = this._mirrorSeenItems;
    const now = Date.now();
    let count = 0;
    let added = 0;
    let changed = false;
    const objects = kind.objects;
    const records: Iterable<readonly [string, unknown] | object> = objects
      ? objects.all(this)
      : kind.each(this);
    for (const record of records) {
      count++;
      if (objects && known.has(record)) continue;
      const [id, item] = objects
        ? [objects.idOf(record), record]
        : (record as readonly [string, unknown]);
      const name = recordName(kind, id);
      const before = seen.get(name);
      if (!before) added++;
      if (before && item !== undefined && before.item === item) continue;
      const json = kind.json(item, this);
      this._mirrorSaw1(name, item, json);
      if (before && sameJson(before.json, json)) continue;
      changed = true;
      changedNames?.push(name);
      if (note) this._mirrorEdited(kind, name, before?.json, json, now);
    }
    // Every record there was is still there, unless fewer are than were seen.
    const counts = this._mirrorSeenCounts;
    const was = counts.get(kind.tag) ?? 0;
    counts.set(kind.tag, count);
    if (count === was + added) return changed;
    const present = new Set<string>();
    for (const [id] of kind.each(this)) present.add(recordName(kind, id));
    const prefix = `${kind.tag}:`;
    for (const [name, before] of seen) {
      if (present.has(name) || !(name === kind.tag || name.startsWith(prefix))) continue;
      seen.delete(name);
      changed = true;
      changedNames?.push(name);
      if (note) this._mirrorEdited(kind, name, before.json, undefined, now);
    }
    return changed;
  }

  /** Notes one change of a record in the ledger. */
  _mirrorEdited(
    this: AppState,
    kind: MirrorKind,
    name: string,
    before: Json | undefined,
    after: Json | undefined,
    now: number,
  ): void {
    const recs = this.mirror?.recs;
    if (!recs) return;
    const entry = recs.get(name);
    const l = localHash(after);
    if (!entry) {
      if (after !== undefined) {
        recs.set(name, { v: 0, t: stamp(kind.rule, {}, undefined, after, now), b: null, l });
      }
      return;
    }
    const t = after === undefined ? entry.t : stamp(kind.rule, entry.t, before, after, now);
    const b = isDirty(entry) ? entry.b : (before ?? null);
    recs.set(name, { r: entry.r, v: entry.v, t, b, l });
  }

  /**
   * Makes sure the ledger belongs to this account and key: another account or key is another
   * mirror, and every record here is new to it (the device keeps its id).
   */
  _mirrorBind(this: AppState, email: string, pub: string): void {
    const old = this.mirror;
    if (old && old.head.acct === email && old.head.key === pub) return;
    const device = old?.head.device ?? newDeviceId();
    const ledger: MirrorLedger = {
      head: { acct: email, key: pub, device, since: 0 },
      recs: new Map(),
    };
    this.mirror = ledger;
    // What is here was written before the mirror knew it: of unknown time, losing to any known
    // edit of the same part.
    for (const kind of mirrorKinds) {
      for (const [id, item] of kind.each(this)) {
        const name = recordName(kind, id);
        const json = kind.json(item, this);
        this._mirrorSaw1(name, item, json);
        if (!kind.isInitial(json)) ledger.recs.set(name, { v: 0, t: {}, b: null });
      }
    }
    this._mirrorUnverified = new Set();
    this._saveMirror();
  }

  /**
   * Checks the records that may have changed without a note (another window's, or all of them
   * at the first round of a run, for a change whose note was not stored) against the ledger: a
   * record that is not as the mirror has it any more is a change of unknown base.
   */
  _mirrorVerify(this: AppState, index: LocalRecords): void {
    const recs = this.mirror?.recs;
    const unverified = this._mirrorUnverified;
    if (!recs || (unverified !== 'all' && unverified.size === 0)) return;
    const names = unverified === 'all' ? new Set([...recs.keys(), ...index.names()]) : unverified;
    this._mirrorUnverified = new Set();
    const now = Date.now();
    let changed = false;
    for (const name of names) {
      const parsed = parseName(name);
      if (!parsed) continue;
      const value = index.value(name);
      const entry = recs.get(name);
      if (!entry) {
        if (value === undefined || parsed.kind.isInitial(value)) continue;
        recs.set(name, { v: 0, t: { '': now }, b: null });
      } else if (isDirty(entry)) {
        continue;
      } else if (value === undefined || valueHash(value) !== entry.h) {
        recs.set(name, { r: entry.r, v: entry.v, t: entry.t, b: null, l: localHash(value) });
      } else {
        continue;
      }
      changed = true;
    }
    if (changed) this._saveMirror();
  }

  /** Gives every ledger entry its id in the mirror, so that removals can be told by it. */
  async _mirrorRids(this: AppState, keys: MirrorKeys): Promise<Map<string, string>> {
    const recs = this.mirror?.recs;
    const byRid = new Map<string, string>();
    if (!recs) return byRid;
    const missing = [...recs].filter(([, e]) => e.r === undefined);
    const rids = await Promise.all(missing.map(([name]) => keys.ridOf(name)));
    missing.forEach(([name], i) => {
      const entry = recs.get(name);
      const r = rids[i];
      if (entry && r !== undefined && entry.r === undefined) recs.set(name, { ...entry, r });
    });
    for (const [name, e] of recs) if (e.r !== undefined) byRid.set(e.r, name);
    return byRid;
  }

  async _mirrorKeysOf(this: AppState, priv: string, pub: string): Promise<MirrorKeys | undefined> {
    if (this._mirrorKeys?.isFor(priv, pub)) return this._mirrorKeys;
    this._mirrorKeys = await MirrorKeys.of(priv, pub);
    return this._mirrorKeys;
  }

  /**
   * A request of the round failed: the round waits for the next one, unless the server no
   * longer knows the sign-in (the account was deleted on another device, or the sign-in
   * revoked), which signs this device out; its notebook stays.
   */
  async _mirrorFailed(this: AppState, result: ApiResult): Promise<void> {
    if (result.statusCode === 401) await this._validateAuth();
    this._setMirrorState(this.token === undefined ? 'off' : 'waiting');
  }

  /** One round: keys, the ledger, then pulls and pushes until this device's changes are there. */
  async _mirrorRound(this: AppState, asked?: EarlyPull): Promise<void> {
    const token = this.token;
    if (token === undefined) return this._setMirrorState('off');
    if ((this.pub === undefined || this.priv === undefined) && !this._hasOwnRecords) {
      // Nothing to seal yet: no keys are made (and no phrase shown) for it. A backup on the
      // server means another device has the notebook; this one needs the phrase.
      const stored = await Api.keysGet(token);
      if (this.token !== token) return;
      if (!stored.ok) return this._mirrorFailed(stored);
      return this._setMirrorState(stored.json.backup ? 'keys' : 'done');
    }
    const missing = await this._ensureKeys();
    if (this.token !== token) return;
    if (missing !== undefined) {
      return this._setMirrorState(missing === restoreFirst ? 'keys' : 'waiting');
    }
    const { pub, priv, email } = this;
    if (pub === undefined || priv === undefined || email === undefined) return;
    const keys = await this._mirrorKeysOf(priv, pub);
    if (!keys || this.token !== token || this.priv !== priv) return;
    // The first pull is asked for (if it was not before the lock) while what other windows
    // stored meanwhile is read (the ledger, then the records themselves): it seldom moved the
    // ledger, and when it did, the answer is dropped and the pull asks from where the ledger
    // stands.
    const early =
      asked?.token === token && asked.acct === email && asked.key === pub
        ? asked
        : this._mirrorAsk();
    await this._freshen(...freshKeys);
    if (this.token !== token) return;
    this._mirrorBind(email, pub);
    const ledger = this.mirror;
    if (!ledger) return;
    const still = () => this.token === token && this.mirror === ledger;
    this._mirrorVerify(new LocalRecords(this));
    let refused: string | undefined;
    for (let pass = 0; pass < passes; pass++) {
      const foreign = await this._mirrorPull(token, keys, still, pass === 0 ? early : undefined);
      if (foreign === undefined)
        return this._setMirrorState(still() ? 'waiting' : this.mirrorState);
      const pushed = await this._mirrorPush(token, keys, foreign, still);
      if (pushed === 'failed') return this._setMirrorState(still() ? 'waiting' : this.mirrorState);
      if (typeof pushed === 'object') {
        refused = pushed.refused;
        break;
      }
      if (pushed === 'done') break;
    }
    if (!still()) return;
    const state: MirrorState =
      refused !== undefined ? { refused } : this.mirrorWaiting > 0 ? 'waiting' : 'done';
    this._setMirrorState(state);
    // The ledger is stored before another window's round may start from it.
    await this.flushWrites();
  }

  /**
   * Takes in what changed in the mirror since the ledger's version, page by page; from 0 when
   * the server forgot removals this device has not seen (or the mirror is not the one the
   * ledger knew). Gives the removals to send for records sealed for another key (made before
   * the account's keys were replaced), or undefined when the server could not be asked.
   */
  async _mirrorPull(
    this: AppState,
    token: string,
    keys: MirrorKeys,
    still: () => boolean,
    early?: EarlyPull,
  ): Promise<NotebookChange[] | undefined> {
    const ledger = this.mirror;
    if (!ledger) return undefined;
    // Removals name only the rid: which record that is, is looked up once one comes.
    let byRid: Map<string, string> | undefined;
    const index = new LocalRecords(this);
    const touched = new Set<StorageKey>();
    const notes: PullNotes = { lost: 0, replaced: 0 };
    const foreign: NotebookChange[] = [];
    let since = ledger.head.since;
    let listed: Set<string> | undefined;
    let asked = early;
    for (;;) {
      const device = ledger.head.device;
      const result =
        asked && asked.since === since && asked.device === device
          ? await asked.answer
          : await Api.notebookChanges(token, { since, device });
      asked = undefined;
      if (!still()) return undefined;
      if (!result.ok) {
        await this._mirrorFailed(result);
        return undefined;
      }
      const answer = readChanges(result.json);
      if (!answer) return undefined;
      if (answer.reset || (!answer.more && answer.version < since)) {
        // Asked from 0 already: the server does not keep its word; try again next round.
        if (listed) return undefined;
        // A mirror older than what this device took in (the server's data put back): what is
        // here is new to it.
        if (!answer.reset) {
          for (const [name, e] of ledger.recs)
            ledger.recs.set(name, { r: e.r, v: 0, t: e.t, b: null });
        }
        since = 0;
        listed = new Set();
        continue;
      }
      const opened = await Promise.all(answer.records.map((r) => keys.openRecord(r.rid, r)));
      if (!still()) return undefined;
      const records = answer.records.flatMap((record, i) => {
        const payload = opened[i];
        listed?.add(record.rid);
        if (payload === undefined) {
          // Sealed for a key the account no longer has: of no use to any device. Damaged or
          // forged ones are left alone.
          if (!keys.sealedForMe(record)) foreign.push({ rid: record.rid, base: record.version });
          return [];
        }
        const kind = kindOf(payload.k);
        return kind ? [{ record, payload, kind, order: mirrorKinds.indexOf(kind) }] : [];
      });
      records.sort((a, b) => a.order - b.order);
      for (const { record, payload, kind } of records) {
        const name = recordName(kind, payload.i ?? '');
        byRid?.set(record.rid, name);
        this._mirrorTakeIn(index, kind, name, record.rid, record.version, payload, touched, notes);
      }
      if (answer.removed.length > 0 && !byRid) {
        byRid = await this._mirrorRids(keys);
        if (!still()) return undefined;
      }
      for (const removal of answer.removed) {
        listed?.add(removal.rid);
        const name = byRid?.get(removal.rid);
        if (name) this._mirrorTakeRemoval(index, name, removal.version, touched, notes);
      }
      since = answer.version;
      if (!answer.more) break;
    }
    if (listed) {
      // Records the mirror no longer lists were removed long ago: gone here too, unless this
      // device changed them since, which makes them new records there.
      for (const [name, e] of [...ledger.recs]) {
        if (e.v === 0 || (e.r !== undefined && listed.has(e.r))) continue;
        if (isDirty(e)) ledger.recs.set(name, { ...e, v: 0, b: null });
        else this._mirrorPut(index, name, undefined, touched);
      }
    }
    ledger.head = { ...ledger.head, since };
    if (notes.lost > 0) this.notice = lostText;
    else if (notes.replaced > 0) this.notice = replacedText;
    if (touched.size > 0 || notes.lost + notes.replaced > 0) {
      this.notify();
      // What came in is drawn first; storing it (and the look over the records each write
      // makes) waits for the next task, so the page is not held up by it. The round keeps its
      // lock until these writes have landed.
      await nextTask();
    }
    for (const key of touched) this._write(key);
    this._saveMirror();
    return foreign;
  }

  /**
   * Puts a record's value into the fields (or removes it) as taken in from the mirror: this
   * window has seen it then, so it is no change of this device's. False when the value is not
   * one of its kind (the record is then left as it is).
   */
  _mirrorPut(
    this: AppState,
    index: LocalRecords,
    name: string,
    value: Json | undefined,
    touched: Set<StorageKey>,
  ): boolean {
    const parsed = parseName(name);
    if (!parsed) return false;
    const { kind, id } = parsed;
    if (!kind.apply(this, id, value)) return false;
    touched.add(kind.key);
    index.set(name, value);
    if (value === undefined) {
      this.mirror?.recs.delete(name);
      this._mirrorSeen.delete(name);
    } else {
      // The next look finds the record's new object holding this value: no change of this
      // device's.
      this._mirrorSeen.set(name, { item: undefined, json: value });
    }
    return true;
  }

  /** Takes in one record the mirror holds at `version`. */
  _mirrorTakeIn(
    this: AppState,
    index: LocalRecords,
    kind: MirrorKind,
    name: string,
    rid: string,
    version: number,
    payload: { v: Json; t: Readonly<Record<string, number>> },
    touched: Set<StorageKey>,
    notes: PullNotes,
  ): void {
    const recs = this.mirror?.recs;
    if (!recs) return;
    let entry = recs.get(name);
    if (entry && version <= entry.v) return;
    const theirs = payload.v;
    const clean = (value: Json, t: Readonly<Record<string, number>>): MirrorEntry => ({
      r: rid,
      v: version,
      t,
      h: valueHash(value),
    });
    let mine = index.value(name);
    if (!entry && mine !== undefined && !kind.isInitial(mine)) {
      entry = { v: 0, t: {}, b: null };
      recs.set(name, entry);
    }
    if (!entry || !isDirty(entry)) {
      if (this._mirrorPut(index, name, theirs, touched)) recs.set(name, clean(theirs, payload.t));
      return;
    }
    // Changed in another window that this one has not taken in yet: merged there (this
    // window's older value would undo that change), and sent there against the new version.
    if (!isNotedValue(entry, mine)) return;
    if (
      entry.v === 0 &&
      entry.b === null &&
      mine !== undefined &&
      kind.numbered &&
      !sameJson(mine, theirs)
    ) {
      // Two devices numbered two records alike: this device's moves to a free id.
      this._mirrorRenumber(index, kind, name, touched);
      mine = undefined;
      if (this._mirrorPut(index, name, theirs, touched)) recs.set(name, clean(theirs, payload.t));
      return;
    }
    if (mine === undefined) {
      // Removed here: the removal stands, against the version the mirror holds now.
      recs.set(name, { r: rid, v: version, t: entry.t, b: theirs, l: '' });
      return;
    }
    const merged = mergeTimed(kind.rule, entry.b ?? undefined, mine, theirs, entry.t, payload.t);
    if (merged.replaced.length > 0) notes.replaced++;
    const value = merged.value;
    if (value === undefined || !this._mirrorPut(index, name, value, touched)) return;
    recs.set(
      name,
      sameJson(value, theirs)
        ? clean(theirs, merged.times)
        : { r: rid, v: version, t: merged.times, b: theirs, l: localHash(value) },
    );
  }

  /** Takes in the removal of a record at `version`. A removal beats an edit. */
  _mirrorTakeRemoval(
    this: AppState,
    index: LocalRecords,
    name: string,
    version: number,
    touched: Set<StorageKey>,
    notes: PullNotes,
  ): void {
    const recs = this.mirror?.recs;
    const entry = recs?.get(name);
    if (!recs || !entry || version <= entry.v) return;
    const mine = index.value(name);
    if (isDirty(entry) && !isNotedValue(entry, mine)) return;
    if (mine === undefined) {
      recs.delete(name);
    } else if (!isDirty(entry)) {
      this._mirrorPut(index, name, undefined, touched);
    } else if (entry.b === null) {
      // This device's record was never the one removed (new here, or of unknown base): it
      // stays, and goes to the mirror anew.
      recs.set(name, { ...entry, v: version });
    } else {
      this._mirrorPut(index, name, undefined, touched);
      notes.lost++;
    }
  }

  /**
   * Moves this device's record of a numbered kind to a free id, taking its references along,
   * and notes the move as this device's change.
   */
  _mirrorRenumber(
    this: AppState,
    index: LocalRecords,
    kind: MirrorKind,
    name: string,
    touched: Set<StorageKey>,
  ): void {
    const parsed = parseName(name);
    if (!parsed) return;
    const moved = this._moveRecord(kind.tag, Number(parsed.id));
    if (moved === undefined) return;
    for (const key of moved.keys) touched.add(key);
    const recs = this.mirror?.recs;
    const entry = recs?.get(name);
    if (recs && entry) {
      recs.delete(name);
      recs.set(recordName(kind, String(moved.id)), { v: 0, t: entry.t, b: null });
    }
    this._mirrorSeen.delete(name);
    // The records that now refer to the new id are changes of this device's.
    for (const key of moved.keys) for (const k of kindsUnder(key)) this._mirrorLook(k, true);
    index.reset();
  }

  /**
   * Gives this device's record (entry, task or provisional player) a free id because another
   * device's record has its id: the references to a provisional player go along (watchlist,
   * dossier, status, favourites, groups, tasks), and so do changes waiting for the team, which
   * gets the moved record anew. Gives the new id and the keys that changed.
   */
  _moveRecord(
    this: AppState,
    tag: string,
    id: number,
  ): { id: number; keys: StorageKey[] } | undefined {
    const key =
      tag === 'e' ? 'qm_files' : tag === 't' ? 'qm_tasks' : tag === 'p' ? 'qm_prov' : undefined;
    const counter = key && storedKey(key).counter;
    if (key === undefined || counter === undefined) return undefined;
    const data = this.notebookData();
    // Whatever stands under the id elsewhere makes this device's record move; its content only
    // has to differ.
    const other: Json = { id, '\u0000': true };
    const there: NotebookData =
      key === 'qm_files' ? { qm_files: { '0': [other] } } : { [key]: [other] };
    const moved = clearOfLocalIds(data, there, { [key]: this[counter] });
    const keys = notebookKeys.filter((k) => !sameJson(moved[k], data[k]));
    if (keys.length === 0) return undefined;
    const log = { damaged: false, lostSecret: false };
    for (const k of keys) {
      const stored = storedKey(k);
      stored.read(this, moved[k] as Json, log);
      raiseCounter(this, stored, JSON.stringify(moved[k]));
    }
    const ids = (d: NotebookData) => new Set(idsOf(key, d[key]));
    const before = ids(data);
    const newId = [...ids(moved)].find((n) => !before.has(n));
    if (newId === undefined) return undefined;
    this._moveInOutbox(tag, id, newId);
    return { id: newId, keys };
  }

  /** Rewrites the changes waiting for the team after a move, and sends the moved record. */
  _moveInOutbox(this: AppState, tag: string, from: number, to: number): void {
    const pid = (p: number) => (tag === 'p' && p === from ? to : p);
    this.outbox = this.outbox.map((item) => {
      if (item.kind === 'status') return { ...item, pid: pid(item.pid) };
      if (item.kind === 'entry') {
        if (item.op === 'delete')
          return tag === 'e' && item.id === from ? { ...item, id: to } : item;
        const e = item.entry;
        return {
          ...item,
          entry: e.with({ id: tag === 'e' && e.id === from ? to : e.id, pid: pid(e.pid) }),
        };
      }
      if (item.op === 'delete') return tag === 't' && item.id === from ? { ...item, id: to } : item;
      const t = item.task;
      const taskPid = t.pid === undefined ? undefined : pid(t.pid);
      return {
        ...item,
        task: t.with({ id: tag === 't' && t.id === from ? to : t.id, pid: taskPid }),
      };
    });
    this._write('qm_outbox');
    // What the team was shown of the moved record goes out under its new id.
    if (tag === 'e') {
      const entry = this._allOwnEntries.find((e) => e.id === to);
      if (entry?.shared) void this._pushEntry(entry);
    } else if (tag === 't') {
      const task = this.tasks.find((t) => t.id === to);
      if (task?.shared) void this._pushTask(task);
    } else {
      for (const e of this.files.get(to) ?? []) if (e.shared) void this._pushEntry(e);
      const status = this.status.get(to);
      if (status !== undefined) void this._pushStatus(to, status);
    }
  }

  /**
   * Sends this device's changes against the versions they were made on, in requests of a
   * bounded size. Gives "conflict" when the mirror holds newer versions of some (the next
   * pull takes them in, from before the oldest), "failed" when the server could not be
   * reached or would not take them, a refusal for good of some records (which stay here), or
   * "done".
   */
  async _mirrorPush(
    this: AppState,
    token: string,
    keys: MirrorKeys,
    foreign: NotebookChange[],
    still: () => boolean,
  ): Promise<'done' | 'conflict' | 'failed' | { refused: string }> {
    const ledger = this.mirror;
    if (!ledger) return 'failed';
    if (foreign.length === 0 && this.mirrorWaiting === 0) return 'done';
    if ([...ledger.recs.values()].some((e) => isDirty(e) && e.r === undefined)) {
      await this._mirrorRids(keys);
      if (!still()) return 'failed';
    }
    const index = new LocalRecords(this);
    const sent = new Map<string, Json | undefined>();
    const changes: { change: NotebookChange; name?: string }[] = [];
    let settled = false;
    for (const [name, entry] of [...ledger.recs]) {
      const parsed = parseName(name);
      if (!isDirty(entry) || !parsed || entry.r === undefined) continue;
      const value = index.value(name);
      // Another window noted a change this one has not taken in yet: that window sends it.
      if (!isNotedValue(entry, value)) continue;
      if (value === undefined) {
        if (entry.v === 0) {
          ledger.recs.delete(name);
          settled = true;
        } else {
          changes.push({ change: { rid: entry.r, base: entry.v }, name });
          sent.set(name, undefined);
        }
        continue;
      }
      if (entry.b !== null && entry.b !== undefined && sameJson(value, entry.b)) {
        // Changed back to what the mirror holds.
        ledger.recs.set(name, { r: entry.r, v: entry.v, t: entry.t, h: valueHash(value) });
        settled = true;
        continue;
      }
      if (this._mirrorRefused.get(name) === valueHash(value)) continue;
      const { kind, id } = parsed;
      const payload =
        id === ''
          ? { k: kind.tag, v: value, t: entry.t }
          : { k: kind.tag, i: id, v: value, t: entry.t };
      const sealed = await keys.seal(entry.r, payload);
      if (!still()) return 'failed';
      if (!sealed) continue;
      changes.push({ change: { rid: entry.r, base: entry.v, ...sealed }, name });
      sent.set(name, value);
    }
    for (const change of foreign) changes.push({ change });
    if (settled) this._saveMirror();
    if (changes.length === 0) return 'done';

    let conflict: number | undefined;
    let refused: string | undefined;
    for (const batch of batches(changes)) {
      const body = { key: keys.pub, changes: batch.map((c) => c.change) };
      const result = await Api.notebookWrite(token, body);
      if (!still()) return 'failed';
      if (!result.ok) {
        if (result.error === 'wrong_key')
          return { refused: ownMessage('notebook', 'wrong_key') ?? '' };
        return 'failed';
      }
      const answer = readWriteAnswer(result.json);
      if (!answer || answer.results.length !== batch.length) return 'failed';
      const now = new LocalRecords(this);
      answer.results.forEach((res, i) => {
        const name = batch[i]?.name;
        if (res.outcome === 'conflict') {
          conflict = Math.min(conflict ?? res.version, res.version);
          return;
        }
        if (name === undefined || !sent.has(name)) return;
        const entry = ledger.recs.get(name);
        if (!entry) return;
        const wrote = sent.get(name);
        const value = now.value(name);
        if (res.outcome !== 'ok') {
          this._mirrorRefused.set(name, valueHash(wrote ?? null));
          refused = ownMessage('notebook', res.outcome);
          return;
        }
        this._mirrorRefused.delete(name);
        if (wrote === undefined) {
          if (value === undefined) ledger.recs.delete(name);
          else ledger.recs.set(name, { ...entry, v: res.version, b: null });
        } else if (value !== undefined && sameJson(value, wrote)) {
          ledger.recs.set(name, { r: entry.r, v: res.version, t: entry.t, h: valueHash(wrote) });
        } else {
          // Changed again while it was on its way: the change is based on what was sent.
          ledger.recs.set(name, { ...entry, v: res.version, b: wrote });
        }
      });
      this._saveMirror();
    }
    if (conflict !== undefined) {
      ledger.head = {
        ...ledger.head,
        since: Math.min(ledger.head.since, Math.max(0, conflict - 1)),
      };
      this._saveMirror();
      return 'conflict';
    }
    if (refused !== undefined) {
      if (!sameJson(this.mirrorState as Json, { refused } as Json)) this.notice = refused;
      return { refused };
    }
    return 'done';
  }
}

/** Settles in a task of its own, after the page had its chance to draw. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The ids of the records a notebook key holds. */
function idsOf(key: 'qm_files' | 'qm_tasks' | 'qm_prov', value: Json | undefined): number[] {
  const items = key === 'qm_files' ? Object.values(isObject(value) ? value : {}).flat() : value;
  if (!Array.isArray(items)) return [];
  return items.flatMap((item) => (isObject(item) && typeof item.id === 'number' ? [item.id] : []));
}

/** Splits the changes into requests of at most `batchChanges` and about `batchChars`. */
function* batches<T extends { change: NotebookChange }>(changes: T[]): Generator<T[]> {
  let batch: T[] = [];
  let chars = 0;
  for (const change of changes) {
    const size = JSON.stringify(change.change).length + 1;
    if (batch.length > 0 && (batch.length === batchChanges || chars + size > batchChars)) {
      yield batch;
      batch = [];
      chars = 0;
    }
    batch.push(change);
    chars += size;
  }
  if (batch.length > 0) yield batch;
}
