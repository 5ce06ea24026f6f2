import type { ApiErrorCode } from '../../../contract/errors.ts';
import type { ClientErrorCode } from '../../backend/api.ts';

/**
 * Where a backend failure is told: signing in, a team action, a shared change, or the copy of
 * the own notebook on the server.
 */
export type FailureSituation = 'signIn' | 'team' | 'share' | 'notebook';

type KnownCode = ApiErrorCode | ClientErrorCode;

/** What a failure says when its situation has no message of its own for the code. */
export const generalFailure = 'Es ist ein Fehler aufgetreten.';

/** A team action of someone who is not signed in. */
export const signInFirst = 'Bitte zuerst mit E-Mail registrieren.';

const noConnection = 'Keine Verbindung zum Server.';

/**
 * The German message of every error code, per situation. Every code of the contract has its
 * row, an empty one where no situation tells it apart from any other failure: a code added to
 * the contract fails the type check here until someone decides what the user reads, and a row
 * for a code the server does not send fails it too.
 */
const messages: { readonly [C in KnownCode]: { readonly [S in FailureSituation]?: string } } = {
  bad_request: {},
  unauthorized: {
    team: signInFirst,
    share: 'Bitte neu anmelden — die Freigabe wurde nicht übertragen.',
  },
  forbidden: {},
  not_found: {},
  timeout: {},
  too_large: { share: 'Team-Limit erreicht — die Freigabe wurde nicht übertragen.' },
  unsupported_media_type: {},
  rate_limited: { team: 'Zu viele Anfragen – bitte später noch einmal versuchen.' },
  internal: {},
  busy: {},
  unavailable: {},

  invalid_email: { signIn: 'Bitte eine gültige E-Mail eingeben.' },
  too_soon: { signIn: 'Bitte kurz warten, bevor du erneut einen Code anforderst.' },
  no_pending: { signIn: 'Bitte zuerst einen Code anfordern.' },
  expired: { signIn: 'Der Code ist abgelaufen — fordere einen neuen an.' },
  wrong_code: { signIn: 'Der Code stimmt nicht.' },
  too_many_tries: { signIn: 'Zu viele Versuche — fordere einen neuen Code an.' },
  mail_failed: {},

  backup_exists: {},

  bad_name: { team: 'Bitte einen Teamnamen (max. 60 Zeichen) angeben.' },
  bad_code: { team: 'Bitte einen gültigen Code eingeben.' },
  no_team: {
    team: 'Kein Team mit diesem Code gefunden.',
    share: 'Du bist nicht mehr im Team — die Freigabe wurde nicht übertragen.',
  },
  not_member: {
    team: 'Du bist in keinem Team.',
    share: 'Du bist nicht mehr im Team — die Freigabe wurde nicht übertragen.',
  },
  not_owner: { team: 'Das kann nur der Gründer des Teams.' },
  no_member: { team: 'Dieses Mitglied ist nicht mehr im Team.' },
  too_many_records: {
    team: 'Du hast zu viele Einträge im Team geteilt – bitte ältere löschen.',
    share: 'Zu viele geteilte Einträge — die Freigabe wurde nicht übertragen.',
  },
  team_full: {
    team: 'Team-Speicher voll – bitte ältere geteilte Notizen löschen.',
    share: 'Team-Speicher voll — die Freigabe wurde nicht übertragen.',
  },
  too_many_reads: {},
  // The app seals again for the team as it is now; nothing is told.
  stale_keys: {},

  wrong_key: {
    notebook:
      'Auf einem anderen Gerät wurden neue Schlüssel angelegt. Stelle sie hier mit der neuen Wiederherstellungs-Phrase wieder her — bis dahin bleiben deine Änderungen nur auf diesem Gerät.',
  },
  record_too_large: {
    notebook:
      'Ein Eintrag ist zu lang für die Sicherung auf dem Server — er bleibt nur auf diesem Gerät. Kürze ihn, dann wird er gesichert.',
  },
  notebook_full: {
    notebook:
      'Dein Notizbuch auf dem Server ist voll — neue Änderungen bleiben nur auf diesem Gerät. Lösche ältere Einträge, um Platz zu schaffen.',
  },

  network: { signIn: noConnection, team: noConnection },
  error: {},
};

/**
 * The situation's own message for an error code, or nothing when it has none. A code this app
 * does not know (a newer server's) has none anywhere.
 */
export function ownMessage(situation: FailureSituation, code: string): string | undefined {
  return Object.hasOwn(messages, code) ? messages[code as KnownCode][situation] : undefined;
}

/** The message for a failed sign-in or team action: the situation's own, else the general one. */
export function failureMessage(situation: 'signIn' | 'team', code: string): string {
  return ownMessage(situation, code) ?? generalFailure;
}
