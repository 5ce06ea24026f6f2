import type { AppState } from '../model/app.ts';
import type { SaveFailure } from '../model/store/fields.ts';
import { storedKey } from '../model/store/persist.ts';
import { toast } from './ui/toast.ts';

const shortReason: Readonly<Record<SaveFailure, string>> = {
  full: 'der Speicher des Geräts ist voll',
  unavailable: 'der Speicher ist gerade nicht erreichbar',
};

/**
 * Confirms a save only once it is stored: `success` when everything landed, else that `what`
 * was not saved and why (the banner at the top says what to do).
 */
export async function toastWhenSaved(state: AppState, success: string, what: string) {
  const failure = await state.saved();
  toast(failure === undefined ? success : `${what} nicht gespeichert — ${shortReason[failure]}.`);
}

/** What is waiting to be stored, in words: the user's data by name, settings as one. */
export function unsavedWhat(state: AppState): string {
  const names = [...state.unsaved.keys()].map((key) => storedKey(key).userData ?? 'Einstellungen');
  const unique = [...new Set(names)];
  if (unique.length <= 1) return unique[0] ?? '';
  return `${unique.slice(0, -1).join(', ')} und ${unique.at(-1)}`;
}

/** What the user should know and do while something is not stored. */
export function unsavedAdvice(state: AppState): { text: string; canRetry: boolean } {
  const keep = 'Zur Sicherheit unter „Konto“ das Notizbuch exportieren.';
  if (!state.prefs) {
    return {
      text: `Dieser Browser lässt die App nichts speichern (etwa im privaten Modus): Was du einträgst, ist beim Schließen weg. ${keep}`,
      canRetry: false,
    };
  }
  const full = [...state.unsaved.values()].some((u) => u.failure === 'full');
  return {
    text: full
      ? `Der Speicher des Geräts ist voll. Gib Platz frei (z. B. Fotos, Apps oder Daten anderer Websites löschen) — die App speichert dann von selbst. Schließe sie bis dahin nicht. ${keep}`
      : `Der Browser lässt die App gerade nicht speichern; sie versucht es von selbst weiter. Schließe sie bis dahin nicht. ${keep}`,
    canRetry: true,
  };
}
