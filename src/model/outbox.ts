import { asObject, FormatError, type JsonObject, optional, reqInt, reqString } from './json.ts';
import { ScoutEntry, ScoutTask } from './records.ts';

/**
 * One change of a shared record that the team has not received yet. Only the latest change of a
 * record waits: a newer one replaces it.
 */
export type OutboxItem = (
  | { kind: 'entry'; op: 'put'; entry: ScoutEntry }
  | { kind: 'entry'; op: 'delete'; id: number }
  | { kind: 'task'; op: 'put'; task: ScoutTask }
  | { kind: 'task'; op: 'delete'; id: number }
  | { kind: 'status'; pid: number; status: string | undefined }
) & {
  /** Failed sending attempts so far; from the first one on, the record shows as waiting. */
  tries: number;
};

/** Which record an item is about: two items with the same key are two states of one record. */
export function outboxKey(item: OutboxItem): string {
  switch (item.kind) {
    case 'entry':
      return `entry:${item.op === 'put' ? item.entry.id : item.id}`;
    case 'task':
      return `task:${item.op === 'put' ? item.task.id : item.id}`;
    case 'status':
      return `status:${item.pid}`;
  }
}

export function outboxItemToJson(item: OutboxItem): JsonObject {
  const tries = item.tries;
  switch (item.kind) {
    case 'entry':
      return item.op === 'put'
        ? { kind: 'entry', op: 'put', entry: item.entry.toJson(), tries }
        : { kind: 'entry', op: 'delete', id: item.id, tries };
    case 'task':
      return item.op === 'put'
        ? { kind: 'task', op: 'put', task: item.task.toJson(), tries }
        : { kind: 'task', op: 'delete', id: item.id, tries };
    case 'status':
      return { kind: 'status', pid: item.pid, status: item.status ?? null, tries };
  }
}

/** Throws FormatError for anything that is not an item written by `outboxItemToJson`. */
export function outboxItemFromJson(value: unknown): OutboxItem {
  const o = asObject(value, 'outbox item');
  const tries = optional(o, 'tries', reqInt) ?? 0;
  const kind = reqString(o, 'kind');
  if (kind === 'status') {
    return { kind, pid: reqInt(o, 'pid'), status: optional(o, 'status', reqString), tries };
  }
  const op = reqString(o, 'op');
  if (kind === 'entry' && op === 'put') {
    return { kind, op, entry: ScoutEntry.fromJson(o.entry), tries };
  }
  if (kind === 'task' && op === 'put') {
    return { kind, op, task: ScoutTask.fromJson(o.task), tries };
  }
  if ((kind === 'entry' || kind === 'task') && op === 'delete') {
    return { kind, op, id: reqInt(o, 'id'), tries };
  }
  throw new FormatError(`unknown outbox item ${kind}/${op}`);
}
