import type { SealedEnvelope } from '../../../contract/envelope.ts';
import type {
  EntryPayload,
  SharedEntry,
  SharedStatus,
  SharedTask,
  StatusPayload,
  TaskPayload,
  TeamChanges,
  TeamDocument,
  TeamMember,
} from '../../../contract/team.ts';
import { Api, type ApiResult } from '../../backend/api.ts';
import { QmCrypto } from '../../backend/crypto.ts';
import type { ToldChanges } from '../../backend/teamEvents.ts';
import { _colleagueEntries } from '../colleagues.ts';
import type { JsonObject } from '../json.ts';
import { RecordOpener } from '../openedRecords.ts';
import { type OutboxItem, outboxKey } from '../outbox.ts';
import type { Player } from '../player.ts';
import { ownScoutName, ScoutEntry, ScoutTask } from '../records.ts';
import {
  isSealed,
  readEntryPayload,
  readStatusPayload,
  readTaskPayload,
  readTeamDocument,
  readTeamUpdate,
} from '../teamDocument.ts';
import {
  filesOf,
  itemsOf,
  noRecords,
  type RecordSlot,
  recordKey,
  refileEntries,
} from '../teamRecords.ts';
import type { AppState } from './appState.ts';
import { failureMessage, signInFirst } from './errorMessages.ts';
import { StoreFields, type TeamStatus, type TeamTag } from './fields.ts';
import { outcomeOf } from './outbox.ts';

/** A record's payload: opened from its envelope when it is sealed, else its plain members. */
function payloadOf<Payload>(
  record: SealedEnvelope | Partial<Payload>,
  opened: JsonObject | undefined,
  read: (payload: JsonObject) => Partial<Payload>,
): Partial<Payload> | undefined {
  if ('enc' in record) return opened && read(opened);
  return record;
}

/**
 * The safety code's hashing. Only a team's page shows the code, so its SHA-256 is fetched with
 * the first team document instead of with the app's start.
 */
let safetyCodeOf: ((pubs: Iterable<string>) => string | undefined) | undefined;

async function loadSafetyCode(): Promise<void> {
  if (safetyCodeOf !== undefined) return;
  try {
    safetyCodeOf = (await import('../../backend/fingerprint.ts')).teamSafetyCode;
  } catch {
    // Offline with the code not cached: the code shows after the next team document.
  }
}

/**
 * Team membership and the records shared in it. Everything shared is sealed for every member's
 * public key before it leaves the device; the backend only relays ciphertext.
 */
export abstract class TeamArea extends StoreFields {
  get teamCode(): string {
    return this.team?.code ?? '';
  }

  get teamName(): string {
    return this.team?.name ?? '';
  }

  get teamMembers(): TeamMember[] {
    return this.team?.members ?? [];
  }

  /** Whether a member is the user: the one named as the document's "me", when it names one. */
  _isMe(member: TeamMember): boolean {
    return this.me !== '' && member.name === this.me;
  }

  /** The name the user's own notes carry. */
  get myScoutName(): string {
    return this.team !== undefined && this.me !== '' ? this.me : ownScoutName;
  }

  get teamFavoritePlayers(): Player[] {
    return this.teamFavs.filter((id) => this.exists(id)).map((id) => this.byId(id));
  }

  /** Every member's key and the own key, so own uploads open on the user's other devices. */
  get _recipients(): Set<string> {
    const keys = new Set(this.memberKeys);
    if (this.pub !== undefined) keys.add(this.pub);
    return keys;
  }

  /** The member name sent on create and join: the e-mail's local part, if it has one. */
  get _defaultMemberName(): string {
    const email = this.email ?? '';
    const at = email.indexOf('@');
    if (at > 0) return email.slice(0, at);
    return email !== '' ? email : 'Scout';
  }

  /**
   * Fetches and applies the team document; failures change nothing. The entity tag of the
   * document applied last goes along, so an unchanged team costs neither the download nor
   * the opening, and a changed one costs only what changed: the backend tells the records
   * added, replaced and removed since, and only those are opened. The tag is sent only while
   * the sign-in and the key pair are the ones that document was opened with, since a new key
   * may open records the old one could not.
   */
  async teamRefresh(this: AppState): Promise<void> {
    const token = this.token;
    if (token === undefined) return;
    const known = this._knownTag;
    const result = known ? await Api.teamChanges(token, known.etag) : await Api.teamGet(token);
    if (!result.ok && !result.unchanged) return;
    // 304: the team is as the document applied last shows it; there is nothing to replace.
    if (!result.unchanged) {
      const update = readTeamUpdate(result.json);
      if (!('base' in update)) {
        if (update.team !== null) await this._ensureKeys();
        await this._applyTeam(update, result.etag);
      } else if (!(await this._applyChanges(update, result.etag, known))) {
        // Told for another document than the one applied now, or the members changed: the
        // whole one, then.
        const whole = await Api.teamGet(token);
        if (whole.ok) await this._applyTeam(readTeamDocument(whole.json), whole.etag);
      }
    }
    this._teamReached();
  }

  /** The way to the team works again: what waits for it goes now. */
  _teamReached(this: AppState): void {
    if (this.outbox.length > 0 && !this._outboxSending) void this._flushOutbox();
  }

  /**
   * The tag of the document applied last, while the sign-in and the key pair are the ones it
   * was opened with (a new key may open records the old one could not).
   */
  get _knownTag(): TeamTag | undefined {
    const tag = this._teamTag;
    return tag !== undefined && tag.token === this.token && tag.priv === this.priv
      ? tag
      : undefined;
  }

  /**
   * Applies the changes the live stream brought with an announced version, when they are for
   * the document applied last; otherwise, or when they do not apply, refreshes as ever. When
   * the document they make is the one applied last (the answer of the user's own change came
   * first), there is nothing to do.
   */
  async teamTakeChanges(this: AppState, told: ToldChanges): Promise<void> {
    const known = this._knownTag;
    if (known?.etag === told.etag) return;
    const update = known && readTeamUpdate(told.changes);
    if (update && 'base' in update && (await this._applyChanges(update, told.etag, known))) {
      this._teamReached();
      return;
    }
    await this.teamRefresh();
  }

  /** Takes over what a team document shows of the team as a whole. */
  _applyHead(doc: TeamDocument): void {
    const team = doc.team ?? undefined;
    this.team = team;
    this.teamKnown = true;
    this.me = team?.me ?? '';
    this.memberKeys = (team?.members ?? []).flatMap((m) => m.pub ?? []);
    this.log = doc.log;
    this.teamFavs = doc.favorites;
  }

  /**
   * Replaces the team fields from a team document, group after group, and notifies once.
   * Records that cannot be opened with the own key are skipped. The own key is imported once
   * for the whole document, and records already opened in the document applied before are not
   * opened again. `etag` is the document's entity tag, for the next refresh to send back.
   */
  async _applyTeam(this: AppState, doc: TeamDocument, etag?: string): Promise<void> {
    const { token, pub, priv } = this;
    const opener =
      pub !== undefined && priv !== undefined
        ? new RecordOpener(priv, pub, this._openedRecs)
        : undefined;
    const hashing = loadSafetyCode();
    this._applyHead(doc);
    const records = noRecords();

    // Opening is independent per record, so it runs concurrently; the lists keep document order.
    const { entries, tasks, statuses } = doc;
    const openedEntries = await Promise.all(
      entries.map((r) => this._openRec(r, String(r.pid), opener)),
    );
    entries.forEach((record, i) => {
      const item = this._teamEntry(record, openedEntries[i]);
      records.entries.set(recordKey(record.authorEmail, record.eid), { pid: record.pid, item });
    });
    this.teamFiles = filesOf(records.entries);

    const openedTasks = await Promise.all(
      tasks.map((r) => this._openRec(r, r.pid?.toString() ?? '', opener)),
    );
    tasks.forEach((record, i) => {
      const item = this._teamTask(record, openedTasks[i]);
      records.tasks.set(recordKey(record.authorEmail, record.tid), { pid: record.pid, item });
    });
    this.teamTasks = itemsOf(records.tasks);

    const openedStatuses = await Promise.all(
      statuses.map((r) => this._openRec(r, String(r.pid), opener)),
    );
    statuses.forEach((record, i) => {
      const item = this._teamStatus(record, openedStatuses[i]);
      records.statuses.set(recordKey(record.authorEmail, record.pid), { pid: record.pid, item });
    });
    this.teamStatuses = itemsOf(records.statuses);
    this._openedRecs = opener?.opened;
    this._teamTag =
      etag !== undefined && token !== undefined ? { etag, token, priv, records } : undefined;
    this._noteMemberKeys();
    await hashing;
    this.notify();
    this._queueUnread(doc);
  }

  /**
   * Queues the user's records that a member cannot read yet: those sealed before the member's
   * key was known (a newcomer reads what was shared before), and after founding, joining or
   * bringing the keys to this device also those the team does not hold at all (marked shared
   * before there was a team or a key). A record goes once per run for the same members, so a
   * refusal is not asked again at every refresh.
   */
  _queueUnread(this: AppState, doc: TeamDocument): void {
    if (this.team === undefined || this.keysMissing) return;
    const all = this._sendAllShared;
    this._sendAllShared = false;
    const held = new Map<string, object>();
    const mine = (r: { authorEmail?: string }) => r.authorEmail === this.email;
    for (const r of doc.entries.filter(mine)) held.set(`entry:${r.eid}`, r);
    for (const r of doc.tasks.filter(mine)) held.set(`task:${r.tid}`, r);
    for (const r of doc.statuses.filter(mine)) held.set(`status:${r.pid}`, r);
    const recipients = [...this._recipients].sort();
    const waiting = new Set(this.outbox.map(outboxKey));
    let queued = false;
    for (const item of this._sharedRecords) {
      const key = outboxKey(item);
      const record = held.get(key);
      const unread =
        record === undefined
          ? all
          : isSealed(record) && recipients.some((k) => !Object.hasOwn(record.wraps, k));
      const attempt = `${key} ${recipients.join()}`;
      if (!unread || waiting.has(key) || this._resent.has(attempt)) continue;
      this._resent.add(attempt);
      this._enqueue(item);
      queued = true;
    }
    if (queued) void this._flushOutbox();
  }

  /** Everything of the user the team is to have, as the changes that would send it. */
  get _sharedRecords(): OutboxItem[] {
    return [
      ...[...this.files.values()]
        .flat()
        .filter((entry) => entry.shared)
        .map((entry): OutboxItem => ({ kind: 'entry', op: 'put', entry, tries: 0 })),
      ...this.tasks
        .filter((task) => task.shared)
        .map((task): OutboxItem => ({ kind: 'task', op: 'put', task, tries: 0 })),
      ...[...this.status].map(
        ([pid, status]): OutboxItem => ({ kind: 'status', pid, status, tries: 0 }),
      ),
    ];
  }

  /**
   * Applies what changed since the document of `base`: only the records added or replaced are
   * opened, the others stay as they were opened; a replaced record keeps its place, an added
   * one comes last, as in the backend's document. The lists of the players whose entries
   * changed are made again, the others stay. False, changing nothing, when the document applied
   * meanwhile is not `base`'s any more.
   */
  async _applyChanges(
    this: AppState,
    changes: TeamChanges,
    etag: string | undefined,
    base: TeamTag | undefined,
  ): Promise<boolean> {
    const { token, pub, priv } = this;
    if (base === undefined || changes.base !== base.etag || token === undefined) return false;
    // Which own records a member cannot read yet (a newcomer, a new key), or which the team
    // lacks after founding, joining or bringing the keys, only the whole document shows.
    const keys = (changes.team?.members ?? []).flatMap((m) => m.pub ?? []);
    const sameKeys =
      keys.length === this.memberKeys.length && keys.every((k) => this.memberKeys.includes(k));
    if (this._sendAllShared || !sameKeys) return false;
    const opener =
      pub !== undefined && priv !== undefined
        ? new RecordOpener(priv, pub, this._openedRecs, true)
        : undefined;
    const [entries, tasks, statuses] = await Promise.all([
      Promise.all(changes.entries.map((r) => this._openRec(r, String(r.pid), opener))),
      Promise.all(changes.tasks.map((r) => this._openRec(r, r.pid?.toString() ?? '', opener))),
      Promise.all(changes.statuses.map((r) => this._openRec(r, String(r.pid), opener))),
    ]);
    // Another document was applied while these opened: the changes are not for it.
    if (this._teamTag !== base) return false;
    const { records } = base;
    const players = new Set<number>();
    const place = <Item>(
      slots: Map<string, RecordSlot<Item>>,
      key: string,
      slot: RecordSlot<Item> | undefined,
    ) => {
      const old = slots.get(key);
      if (old?.pid != null) players.add(old.pid);
      if (slot === undefined) slots.delete(key);
      else slots.set(key, slot);
      if (slot?.pid != null) players.add(slot.pid);
    };
    const { removed } = changes;
    for (const r of removed.entries)
      place(records.entries, recordKey(r.authorEmail, r.eid), undefined);
    changes.entries.forEach((r, i) => {
      const item = this._teamEntry(r, entries[i]);
      place(records.entries, recordKey(r.authorEmail, r.eid), { pid: r.pid, item });
    });
    if (players.size > 0) this.teamFiles = refileEntries(this.teamFiles, records.entries, players);
    for (const r of removed.tasks) place(records.tasks, recordKey(r.authorEmail, r.tid), undefined);
    changes.tasks.forEach((r, i) => {
      const item = this._teamTask(r, tasks[i]);
      place(records.tasks, recordKey(r.authorEmail, r.tid), { pid: r.pid, item });
    });
    if (removed.tasks.length + changes.tasks.length > 0) this.teamTasks = itemsOf(records.tasks);
    for (const r of removed.statuses) {
      place(records.statuses, recordKey(r.authorEmail, r.pid), undefined);
    }
    changes.statuses.forEach((r, i) => {
      const item = this._teamStatus(r, statuses[i]);
      place(records.statuses, recordKey(r.authorEmail, r.pid), { pid: r.pid, item });
    });
    if (removed.statuses.length + changes.statuses.length > 0) {
      this.teamStatuses = itemsOf(records.statuses);
    }
    this._applyHead(changes);
    this._openedRecs = opener?.opened;
    this._teamTag = etag !== undefined ? { etag, token, priv, records } : undefined;
    this._noteMemberKeys();
    this.notify();
    return true;
  }

  /** Where `seenKeys` keeps a member's key: names are unique within a team only. */
  _seenKeyOf(name: string): string {
    return `${this.teamName}\u0000${name}`;
  }

  /** Remembers the keys of members this device sees for the first time; the caller notifies. */
  _noteMemberKeys(this: AppState): void {
    let added = false;
    for (const m of this.teamMembers) {
      if (m.name === '' || m.pub === undefined || this._isMe(m)) continue;
      const at = this._seenKeyOf(m.name);
      if (this.seenKeys.has(at)) continue;
      this.seenKeys.set(at, m.pub);
      added = true;
    }
    if (added) this._saveKeys();
  }

  /**
   * Whether the key the backend shows for a member differs from the one this device accepted
   * before (for the own row: from the device's own key).
   */
  memberKeyChanged(member: TeamMember): boolean {
    const { name, pub } = member;
    if (name === '' || pub === undefined) return false;
    if (this._isMe(member)) return this.pub !== undefined && pub !== this.pub;
    const seen = this.seenKeys.get(this._seenKeyOf(name));
    return seen !== undefined && seen !== pub;
  }

  /** Accepts the key the backend now shows for a member, after the user compared it. */
  confirmMemberKey(this: AppState, name: string): void {
    const member = this.teamMembers.find((m) => m.name === name);
    const pub = member?.pub;
    if (member === undefined || pub === undefined || this._isMe(member)) return;
    this.seenKeys.set(this._seenKeyOf(name), pub);
    this._saveKeys();
    this.notify();
  }

  /**
   * The code members compare side by side: over every member's key, the own one as this device
   * holds it, so that a key swapped on the way shows as a different code.
   */
  get teamSafetyCode(): string | undefined {
    const keys = this.teamMembers.flatMap((m) =>
      this._isMe(m) && this.pub !== undefined ? [this.pub] : (m.pub ?? []),
    );
    return safetyCodeOf?.(keys);
  }

  /** Signed in but without the own key pair, so shared records cannot be opened here. */
  get keysMissing(): boolean {
    return this.token !== undefined && (this.pub === undefined || this.priv === undefined);
  }

  /** The entry of a shared record; none when it is sealed and did not open. */
  _teamEntry(record: SharedEntry, opened: JsonObject | undefined): ScoutEntry | undefined {
    const payload = payloadOf<EntryPayload>(record, opened, readEntryPayload);
    if (payload === undefined) return undefined;
    return new ScoutEntry({
      id: record.eid,
      pid: record.pid,
      scout: record.author || 'Teammitglied',
      own: record.authorEmail === this.email,
      date: payload.date ?? '',
      match: payload.match ?? '—',
      text: payload.text ?? '',
      rating: payload.rating ?? 3,
      cats: new Map(Object.entries(payload.cats ?? {})),
      shared: true,
    });
  }

  /** The task of a shared record; none when it is sealed and did not open. */
  _teamTask(record: SharedTask, opened: JsonObject | undefined): ScoutTask | undefined {
    const payload = payloadOf<TaskPayload>(record, opened, readTaskPayload);
    if (payload === undefined) return undefined;
    return new ScoutTask({
      id: record.tid,
      date: payload.date ?? '',
      title: payload.title ?? '',
      pid: record.pid ?? undefined,
      note: payload.note ?? '',
      done: payload.done ?? false,
      shared: true,
      mine: record.authorEmail === this.email,
      author: record.author || 'Team',
    });
  }

  /** The status of a shared record; none when it is sealed and did not open, or is empty. */
  _teamStatus(record: SharedStatus, opened: JsonObject | undefined): TeamStatus | undefined {
    const status = payloadOf(record, opened, readStatusPayload)?.status ?? '';
    if (status === '') return undefined;
    const { pid, author, authorEmail } = record;
    return { pid, status, author: author || 'Team', authorEmail };
  }

  /**
   * The payload of a sealed record opened with the own key pair, or none; through `opener`
   * when a whole document is being opened.
   */
  async _openRec(
    record: object,
    aad: string,
    opener?: RecordOpener,
  ): Promise<JsonObject | undefined> {
    if (!isSealed(record) || this.pub === undefined || this.priv === undefined) return undefined;
    if (opener) return opener.openRec(record, aad);
    return QmCrypto.openFor(record, this.priv, this.pub, aad);
  }

  /** Founds a team; gives a German message on failure. */
  async teamCreate(this: AppState, name: string): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return signInFirst;
    if (this.teamRefusal) return this.teamRefusal;
    const missing = await this._ensureKeys();
    if (missing) return missing;
    this._sendAllShared = true;
    return this._enterTeam(await Api.teamCreate(token, name.trim(), this._defaultMemberName));
  }

  /** Joins the team of an invite code, typed in any case and with blanks around it. */
  async teamJoin(this: AppState, code: string): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return signInFirst;
    if (this.teamRefusal) return this.teamRefusal;
    const missing = await this._ensureKeys();
    if (missing) return missing;
    this._sendAllShared = true;
    const result = await Api.teamJoin(token, code.trim().toUpperCase(), this._defaultMemberName);
    return this._enterTeam(result);
  }

  async _enterTeam(this: AppState, result: ApiResult<TeamDocument>): Promise<string | undefined> {
    const failed = await this._applyTeamAnswer(result);
    if (failed === undefined) {
      this.pendingJoin = undefined;
      this.notify();
    }
    return failed;
  }

  /** Applies a team document sent as the answer of a change; gives a German message on failure. */
  async _applyTeamAnswer(
    this: AppState,
    result: ApiResult<TeamDocument>,
  ): Promise<string | undefined> {
    const doc = result.ok ? readTeamDocument(result.json) : undefined;
    if (doc === undefined || doc.team === null) return this._teamErr(result);
    await this._applyTeam(doc, result.etag);
    return undefined;
  }

  /** Whether the user founded the current team, and so may renew its code and remove members. */
  get teamOwner(): boolean {
    return this.teamMembers.some((m) => this._isMe(m) && m.role === 'owner');
  }

  /** The owner gives the team a new invite code; the old one stops working. */
  async teamRenewCode(this: AppState): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return signInFirst;
    return this._applyTeamAnswer(await Api.teamRenewCode(token));
  }

  /** The owner takes a member (by the name the team shows) out of the team with its records. */
  async teamRemoveMember(this: AppState, name: string): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return signInFirst;
    return this._applyTeamAnswer(await Api.teamRemoveMember(token, name));
  }

  _teamErr(result: ApiResult<object>): string {
    return failureMessage('team', result.error);
  }

  /** Leaves at once on the device; the backend is told afterwards. */
  async teamLeave(): Promise<void> {
    const token = this.token;
    this.team = undefined;
    this.me = '';
    this.teamFiles = new Map();
    this.log = [];
    this.teamFavs = [];
    this._forgetTeamDocument();
    this.notify();
    if (token !== undefined) await Api.teamLeave(token);
  }

  clearPendingJoin(): void {
    this.pendingJoin = undefined;
    this.notify();
  }

  /** The invite link: under the page the app runs in, else under the web app's base address. */
  get teamJoinLink(): string {
    return `${this._linkBase()}?join=${this.teamCode}`;
  }

  /**
   * Whether shared changes have somewhere to go: signed in and in a team, or signed in while the
   * team could not be fetched yet (they wait until it can).
   */
  get _mayShare(): boolean {
    return this.token !== undefined && (this.team !== undefined || !this.teamKnown);
  }

  /** Shares an entry sealed for the team, then refreshes; it waits on the device if it cannot. */
  async _pushEntry(this: AppState, entry: ScoutEntry): Promise<void> {
    if (!this._mayShare) return;
    this._enqueue({ kind: 'entry', op: 'put', entry, tries: 0 });
    await this._flushOutbox();
  }

  /** Shares a task sealed for the team, then refreshes; it waits on the device if it cannot. */
  async _pushTask(this: AppState, task: ScoutTask): Promise<void> {
    if (!this._mayShare) return;
    this._enqueue({ kind: 'task', op: 'put', task, tries: 0 });
    await this._flushOutbox();
  }

  /** Shares the user's status for a player, or clears it when there is none. */
  async _pushStatus(this: AppState, pid: number, status: string | undefined): Promise<void> {
    if (!this._mayShare) return;
    this._enqueue({ kind: 'status', pid, status: status || undefined, tries: 0 });
    await this._flushOutbox();
  }

  /** Starts removing a shared entry and returns at once. */
  _retractEntry(this: AppState, eid: number): void {
    if (!this._mayShare) return;
    this._enqueue({ kind: 'entry', op: 'delete', id: eid, tries: 0 });
    void this._flushOutbox();
  }

  /** Starts removing a shared task and returns at once. */
  _retractTask(this: AppState, tid: number): void {
    if (!this._mayShare) return;
    this._enqueue({ kind: 'task', op: 'delete', id: tid, tries: 0 });
    void this._flushOutbox();
  }

  async _sendEntry(this: AppState, token: string, entry: ScoutEntry) {
    // Without the own keys the record could not be opened on the user's other devices.
    if (await this._ensureKeys()) return 'wait' as const;
    const payload: EntryPayload = {
      date: entry.date,
      match: entry.match,
      text: entry.text,
      rating: entry.rating,
      cats: Object.fromEntries(entry.cats),
    };
    const sealed = await QmCrypto.sealFor(payload, this._recipients, String(entry.pid));
    if (!sealed) return 'wait' as const;
    return outcomeOf(
      await Api.teamPublish(token, { eid: entry.id, pid: entry.pid, ...sealed }),
      false,
    );
  }

  async _sendTask(this: AppState, token: string, task: ScoutTask) {
    // Without the own keys the record could not be opened on the user's other devices.
    if (await this._ensureKeys()) return 'wait' as const;
    const { date, title, note, done } = task;
    const payload: TaskPayload = { date, title, note, done };
    const aad = task.pid === undefined ? '' : String(task.pid);
    const sealed = await QmCrypto.sealFor(payload, this._recipients, aad);
    if (!sealed) return 'wait' as const;
    const body = { tid: task.id, pid: task.pid ?? null, ...sealed };
    return outcomeOf(await Api.teamTaskPut(token, body), false);
  }

  async _sendStatus(this: AppState, token: string, pid: number, status: string | undefined) {
    if (!status) return outcomeOf(await Api.teamStatusPut(token, pid), false);
    // Without the own keys the record could not be opened on the user's other devices.
    if (await this._ensureKeys()) return 'wait' as const;
    const payload: StatusPayload = { status };
    const sealed = await QmCrypto.sealFor(payload, this._recipients, String(pid));
    if (!sealed) return 'wait' as const;
    return outcomeOf(await Api.teamStatusPut(token, pid, sealed), false);
  }

  /**
   * Whether the team side shows the demo colleagues' invented notes: only for a look at the app
   * (signed out, or a demo role) outside a team, never beside what real members shared.
   */
  get _demoColleagues(): boolean {
    return this.team === undefined && (this.token === undefined || this.demoAs !== '');
  }

  /** The team side of a dossier: colleagues' notes and the user's own shared ones, newest first. */
  teamEntries(this: AppState, pid: number): ScoutEntry[] {
    const ownShared = (this.files.get(pid) ?? []).filter((e) => e.shared);
    const entries = this._demoColleagues ? [..._colleagueEntries(this.byId(pid))] : [];
    if (this.team === undefined) {
      entries.push(...ownShared);
    } else {
      entries.push(...(this.teamFiles.get(pid) ?? []).filter((e) => !e.own));
      entries.push(
        ...ownShared.map((e) => e.with({ scout: this.myScoutName, own: true, shared: true })),
      );
    }
    return entries.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  }

  /** Who set which status for a player; the user's own first. */
  teamStatusFor(pid: number): [name: string, status: string][] {
    const statuses = this.teamStatuses
      .filter((s) => s.pid === pid && s.authorEmail !== this.email)
      .map((s): [string, string] => [s.author, s.status]);
    const own = this.status.get(pid);
    if (own !== undefined) statuses.unshift([this.myScoutName, own]);
    return statuses;
  }

  /**
   * Sets or clears a team favourite for everyone in the team. The change shows at once and is
   * taken back when the backend refuses it; the refresh that follows shows the team's view
   * (another member may have changed it meanwhile). A German message when it failed.
   */
  async toggleTeamFavorite(this: AppState, pid: number): Promise<string | undefined> {
    const token = this.token;
    if (token === undefined) return signInFirst;
    if (this.team === undefined) return 'Bitte zuerst einem Team beitreten.';
    const favorite = !this.teamFavs.includes(pid);
    const flip = (on: boolean) => {
      this.teamFavs = on ? [pid, ...this.teamFavs] : this.teamFavs.filter((id) => id !== pid);
      this.notify();
    };
    flip(favorite);
    const result = await Api.teamFavorite(token, pid, favorite);
    if (!result.ok && this.teamFavs.includes(pid) === favorite) flip(!favorite);
    await this.teamRefresh();
    return result.ok ? undefined : this._teamErr(result);
  }

  setOrgView(value: boolean): void {
    this.orgView = value;
    this.notify();
  }

  /** Forgets all team state; the caller notifies. */
  _clearTeamLocal(this: AppState): void {
    this.team = undefined;
    this.me = '';
    this.teamFiles = new Map();
    this.teamTasks = [];
    this.teamStatuses = [];
    this.teamFavs = [];
    this.log = [];
    this.pendingJoin = undefined;
    this.memberKeys = [];
    this.teamKnown = false;
    this._sendAllShared = false;
    this._resent = new Set();
    // What waited belongs to the account that is gone; it must never go out under another.
    this.outbox = [];
    this._write('qm_outbox');
    this._forgetTeamDocument();
  }

  /** Drops the opened payloads and the entity tag: the next refresh fetches and opens anew. */
  _forgetTeamDocument(): void {
    this._openedRecs = undefined;
    this._teamTag = undefined;
  }
}
