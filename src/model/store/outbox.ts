import { Api, type ApiResult } from '../../backend/api.ts';
import { type OutboxItem, outboxKey } from '../outbox.ts';
import type { AppState } from './appState.ts';
import { ownMessage } from './errorMessages.ts';
import { StoreFields } from './fields.ts';

/**
 * What one sending attempt came to; "reseal": the record was sealed for keys the team no longer
 * has (a member left, or has a new key), so it must be sealed again for the team as it is now.
 */
type Outcome = 'sent' | 'wait' | 'reseal' | { refused: string };

/**
 * Reads a backend answer: no answer, a server fault or "too many requests" is worth another try;
 * any other refusal will not change by sending again. A retraction of something the backend no
 * longer has is done.
 */
export function outcomeOf(result: ApiResult, retraction: boolean): Outcome {
  const status = result.statusCode;
  if (result.ok || (retraction && status === 404)) return 'sent';
  if (result.error === 'stale_keys') return 'reseal';
  if (status === 0 || status >= 500 || status === 429 || status === 408) return 'wait';
  const message =
    ownMessage('share', result.error) ??
    (/quota|limit|full/.test(result.error)
      ? 'Team-Limit erreicht — die Freigabe wurde nicht übertragen.'
      : 'Der Server hat die Freigabe abgelehnt.');
  return { refused: message };
}

/**
 * Changes of shared records wait here, on the device, until the team has them: every push and
 * retraction is queued, then the queue is sent in order. What fails for lack of a connection
 * stays (and survives a reload) and goes out at the next refresh or when the browser is online
 * again; a newer change of the same record replaces the waiting one. A refusal for good is told
 * once. Nothing local is ever undone.
 */
export abstract class OutboxArea extends StoreFields {
  /** Queues the latest state of one record, replacing an older waiting state of it. */
  _enqueue(this: AppState, item: OutboxItem): void {
    const key = outboxKey(item);
    const older = this.outbox.find((i) => outboxKey(i) === key);
    this.outbox = [
      ...this.outbox.filter((i) => i !== older),
      { ...item, tries: older?.tries ?? 0 },
    ];
    this._write('qm_outbox');
  }

  /** Whether a shared change of this own entry has failed to reach the team and still waits. */
  entryWaiting(id: number): boolean {
    return this._waiting(`entry:${id}`);
  }

  taskWaiting(id: number): boolean {
    return this._waiting(`task:${id}`);
  }

  _waiting(key: string): boolean {
    return this.outbox.some((i) => i.tries > 0 && outboxKey(i) === key);
  }

  /** Hands the notice of a refusal over to the one who shows it, once. */
  takeTeamNotice(): string | undefined {
    const notice = this.teamNotice;
    this.teamNotice = undefined;
    return notice;
  }

  /**
   * Sends what waits, in order, after any round already under way; settles when this round is
   * done. A round stops at the first item that has to wait, so later ones never overtake it.
   */
  _flushOutbox(this: AppState): Promise<void> {
    const run = this._outboxRun.then(() => this._sendRound());
    this._outboxRun = run.catch(() => undefined);
    return run;
  }

  async _sendRound(this: AppState): Promise<void> {
    if (this.outbox.length === 0) return;
    this._outboxSending = true;
    let delivered = false;
    let notice: string | undefined;
    try {
      for (const item of [...this.outbox]) {
        // A change queued again meanwhile is newer; it goes in its own turn.
        if (!this.outbox.includes(item)) continue;
        const first = await this._sendItem(item);
        const outcome = first === 'reseal' ? await this._resealItem(item) : first;
        if (outcome === 'wait') {
          this.outbox = this.outbox.map((i) => (i === item ? { ...i, tries: i.tries + 1 } : i));
          this._write('qm_outbox');
          this.notify();
          break;
        }
        this.outbox = this.outbox.filter((i) => i !== item);
        this._write('qm_outbox');
        delivered = true;
        if (outcome !== 'sent') notice = outcome.refused;
      }
      if (notice !== undefined) this.teamNotice = notice;
      // What went out waits no more: whatever shows it as waiting is told.
      if (delivered) this.notify();
      if (delivered) await this.teamRefresh();
    } finally {
      this._outboxSending = false;
    }
  }

  /**
   * After a refusal for stale keys: fetches the team, whose members' keys the record is then
   * sealed for, and sends it once more. Refused again (the team changed once more meanwhile),
   * it waits for the next round.
   */
  async _resealItem(this: AppState, item: OutboxItem): Promise<Exclude<Outcome, 'reseal'>> {
    await this.teamRefresh();
    const again = await this._sendItem(item);
    return again === 'reseal' ? 'wait' : again;
  }

  /** One attempt. Outside a team that is known to be none, the change has nowhere to go. */
  async _sendItem(this: AppState, item: OutboxItem): Promise<Outcome> {
    const token = this.token;
    if (token === undefined) return 'sent';
    if (this.team === undefined) return this.teamKnown ? 'sent' : 'wait';
    switch (item.kind) {
      case 'entry':
        return item.op === 'put'
          ? this._sendEntry(token, item.entry)
          : outcomeOf(await Api.teamRetract(token, item.id), true);
      case 'task':
        return item.op === 'put'
          ? this._sendTask(token, item.task)
          : outcomeOf(await Api.teamTaskDelete(token, item.id), true);
      case 'status':
        return this._sendStatus(token, item.pid, item.status);
    }
  }
}
