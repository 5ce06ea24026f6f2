/*
 * Shows how the notebook's copy on the server relates to this device, driven by
 * `state.mirrorState`. Missing keys lead to a card that opens the restore sheet; the other states
 * share one status card, whose icon, heading and text follow the state. The recovery phrase is
 * shown independently of that state. Apart from whether the restore sheet is open, the section
 * keeps no state of its own.
 */
import { useState } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import type { AppState } from '../../model/app.ts';
import { KeysMissingCard, RecoveryCard } from '../team/KeyCards.tsx';
import { RestoreSheet } from '../team/RestoreSheet.tsx';
import css from './MirrorSection.module.css';
import { Card } from './Sections.tsx';

const recoveryText =
  'Nur mit diesem Schlüssel kommst du auf einem neuen Gerät wieder an dein verschlüsseltes Notizbuch und deine Team-Inhalte. Er wird nicht im Klartext gespeichert — notiere ihn jetzt.';

const restoreText =
  'Gib deinen Wiederherstellungs-Schlüssel ein: Dann holt die App dein Notizbuch auf dieses Gerät, und du kommst wieder an deine verschlüsselten Team-Inhalte.';

/** What waits for the server, in words. */
export function waitingLine(count: number): string {
  // Waiting with an empty queue means that the connection is missing, not that changes are held
  // back.
  if (count === 0) return 'Die Verbindung zum Server fehlt gerade — die App versucht es weiter.';
  // Number runs through the whole sentence, so both variants are written out up to the verb and
  // share the ending: 1 gives "1 Änderung wartet … geht raus", 3 gives "3 Änderungen warten …
  // gehen raus".
  const what =
    count === 1
      ? '1 Änderung wartet auf die Verbindung zum Server. Sie ist auf diesem Gerät gespeichert und geht'
      : `${count} Änderungen warten auf die Verbindung zum Server. Sie sind auf diesem Gerät gespeichert und gehen`;
  return `${what} raus, sobald er erreichbar ist.`;
}

/**
 * The notebook on all of the account's devices: the phrase of freshly made keys to keep, the
 * way to bring the keys to this device, and how far this device is in step with the others.
 */
export function MirrorSection({ state }: { state: AppState }) {
  const [restoring, setRestoring] = useState(false);
  // Needs a token and an email, so a mere demo role shows nothing here. The return has to stay
  // below `useState`, as hooks must run in every render.
  if (state.token === undefined || state.email === undefined) return null;
  // One of the strings 'keys', 'off', 'done' and 'waiting', or an object whose `refused` holds the
  // text to display.
  const mirror = state.mirrorState;
  // 'off' hides the status card but not a pending recovery phrase. The final `else` of each nested
  // choice is the refused case, which also gets the warning style. `RestoreSheet` stands outside
  // the branches, so it stays mounted when the state moves on from 'keys' during a restore.
  return (
    <>
      {state.pendingPhrase !== undefined && (
        <RecoveryCard
          phrase={state.pendingPhrase}
          text={recoveryText}
          testId="account-recovery-phrase"
        />
      )}
      {mirror === 'keys' ? (
        <KeysMissingCard
          title="Auf diesem Gerät fehlen deine Schlüssel"
          text="Dein Notizbuch liegt Ende-zu-Ende verschlüsselt auf dem Server. Stelle die Schlüssel mit deinem Wiederherstellungs-Schlüssel wieder her, dann kommt es auf dieses Gerät."
          onRestore={() => setRestoring(true)}
        />
      ) : (
        mirror !== 'off' && (
          <div className={css.status}>
            <Card>
              <p className={css.head}>
                <span aria-hidden>
                  {mirror === 'done' ? '🔄' : mirror === 'waiting' ? '⏳' : '⚠️'}
                </span>{' '}
                {mirror === 'done' ? 'Auf allen deinen Geräten' : 'Abgleich mit deinen Geräten'}
              </p>
              <p className={typeof mirror === 'object' ? css.warn : css.text}>
                {mirror === 'done'
                  ? 'Dein Notizbuch ist auf jedem Gerät, auf dem du angemeldet bist — Ende-zu-Ende verschlüsselt: Der Server bewahrt nur auf, was er nicht lesen kann.'
                  : mirror === 'waiting'
                    ? waitingLine(state.mirrorWaiting)
                    : mirror.refused}
              </p>
              {mirror === 'waiting' && (
                <PrimaryBtn
                  secondary
                  label="Jetzt abgleichen"
                  onTap={() => void state.mirrorSync()}
                />
              )}
            </Card>
          </div>
        )
      )}
      <RestoreSheet open={restoring} onClose={() => setRestoring(false)} text={restoreText} />
    </>
  );
}
