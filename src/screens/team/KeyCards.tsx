import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { copyText } from './clipboard.ts';
import css from './TeamScreen.module.css';

/** Copies a text and says so, or says that it has to be copied by hand. */
export async function copyWithToast(value: string, done: string): Promise<void> {
  const copied = await copyText(value);
  toast(copied ? done : 'Kopieren nicht möglich — bitte markieren und von Hand kopieren');
}

/** The phrase of freshly made keys, shown once until the user says it is kept safe. */
export function RecoveryCard({ phrase }: { phrase: string }) {
  const state = useApp();
  return (
    <section className={`${css.card} ${css.warn}`} aria-labelledby="qm-recovery-title">
      <h2 id="qm-recovery-title" className={css.title}>
        <span aria-hidden>🔑</span> Wiederherstellungs-Schlüssel sichern
      </h2>
      <p className={css.warnText}>
        Nur mit diesem Schlüssel kommst du auf einem neuen Gerät wieder an deine verschlüsselten
        Team-Inhalte. Er wird nicht im Klartext gespeichert — notiere ihn jetzt.
      </p>
      <p className={css.phrase} data-testid="recovery-phrase">
        {phrase}
      </p>
      <div className={css.row}>
        <PrimaryBtn
          secondary
          label="Kopieren"
          onTap={() => void copyWithToast(phrase, 'Schlüssel kopiert — sicher aufbewahren')}
        />
        <PrimaryBtn label="Gesichert ✓" onTap={() => state.acknowledgeRecovery()} />
      </div>
    </section>
  );
}

/** On a device without the account's keys: the way to bring them back. */
export function KeysMissingCard({ onRestore }: { onRestore: () => void }) {
  return (
    <section className={`${css.card} ${css.warn}`} aria-labelledby="qm-keys-missing">
      <h2 id="qm-keys-missing" className={css.title}>
        <span aria-hidden>🔐</span> Schlüssel fehlen auf diesem Gerät
      </h2>
      <p className={css.warnText}>
        Geteilte Inhalte deines Teams lassen sich hier erst öffnen und teilen, wenn du deinen
        Wiederherstellungs-Schlüssel eingibst.
      </p>
      <div className={css.single}>
        <PrimaryBtn label="Verschlüsselung wiederherstellen" onTap={onRestore} />
      </div>
    </section>
  );
}

/** What the encryption means, and the code members compare to know their keys are genuine. */
export function EncryptionCard({ safetyCode }: { safetyCode: string | undefined }) {
  return (
    <section className={css.card} aria-labelledby="qm-e2e-title">
      <h2 id="qm-e2e-title" className={css.title}>
        <span aria-hidden>🔒</span> Ende-zu-Ende verschlüsselt
      </h2>
      <p className={css.text}>
        Geteilte Beobachtungen, Aufgaben und Status sind nur für euer Team lesbar. Der Betreiber
        speichert sie ausschließlich verschlüsselt und kann die Inhalte nicht einsehen.
      </p>
      {safetyCode !== undefined && (
        <>
          <p className={css.safety} data-testid="safety-code">
            {/* Three groups a line, so the code reads the same on every phone. */}
            <span>{safetyCode.split(' ').slice(0, 3).join(' ')}</span>{' '}
            <span>{safetyCode.split(' ').slice(3).join(' ')}</span>
          </p>
          <p className={css.text}>
            Sicherheitscode: Vergleicht ihn nebeneinander. Zeigen alle Geräte denselben Code,
            verschlüsselt ihr wirklich füreinander — und für niemanden sonst.
          </p>
        </>
      )}
    </section>
  );
}
