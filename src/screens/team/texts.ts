import type { TeamLogLine } from '../../../contract/team.ts';

/** What a log line says about the player it names, by action; the rest name no player. */
const PLAYER_ACTIONS: Readonly<Record<string, string>> = {
  entry: 'hat eine Beobachtung veröffentlicht',
  update: 'hat eine Beobachtung aktualisiert',
  retract: 'hat eine Beobachtung zurückgezogen',
  fav: 'hat einen Team-Favoriten gesetzt',
  unfav: 'hat einen Team-Favoriten entfernt',
  task: 'hat eine Aufgabe geteilt',
};

/**
 * The German line of a team log object. `playerName` gives the name of an existing player by
 * id, or nothing for an unknown id.
 */
export function logText(line: TeamLogLine, playerName: (id: number) => string | undefined): string {
  const { action, pid } = line;
  const actor = line.actor || 'Jemand';
  const name = pid === undefined ? undefined : playerName(pid);
  const suffix = name === undefined ? '' : ` · ${name}`;
  switch (action) {
    case 'created':
      return `${actor} hat das Team „${line.detail ?? ''}" gegründet`;
    case 'joined':
      return `${actor} ist dem Team beigetreten`;
    case 'left':
      return `${actor} hat das Team verlassen`;
    case 'removed':
      return `${actor} wurde aus dem Team entfernt`;
  }
  const said = PLAYER_ACTIONS[action];
  return said === undefined ? `${actor} · ${action}` : `${actor} ${said}${suffix}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a log line was written, in whole units rounded down; "" without a time. */
export function logAge(ts: number, now: number): string {
  if (!Number.isFinite(ts) || ts === 0) return '';
  const age = now - ts;
  if (age < MINUTE) return 'gerade eben';
  if (age < HOUR) return `vor ${Math.floor(age / MINUTE)} Min`;
  if (age < DAY) return `vor ${Math.floor(age / HOUR)} Std`;
  return `vor ${Math.floor(age / DAY)} Tg`;
}

/** The letter of a member's badge: the name's first character in capitals, "?" for none. */
export function memberInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}
