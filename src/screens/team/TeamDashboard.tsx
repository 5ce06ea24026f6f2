/*
 * Draws the page of a team the user belongs to, reading everything from the state that `useApp`
 * returns: a key card if one is due, then the invitation, the members, the shared favourites and
 * the log. `Favorites` and `Log` call `useApp` themselves, so the dashboard passes them no props.
 * Leaving takes two steps: the button only opens the confirm dialog, and confirming it runs
 * `leave`, which tells the parent first and then calls `teamLeave`.
 */
import { useState } from 'react';
import { Avatar } from '../../app/ui/Avatar.tsx';
import { ConfirmDialog } from '../../app/ui/Dialog.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { SectionLabel } from '../../app/ui/SectionLabel.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { InviteCard } from './InviteCard.tsx';
import { EncryptionCard, KeysMissingCard, RecoveryCard } from './KeyCards.tsx';
import { Members } from './Members.tsx';
import css from './TeamDashboard.module.css';
import { logAge, logText } from './texts.ts';

/** How many log lines the page shows. */
const LOG_SHOWN = 30;

/**
 * The team of a signed-in scout: keys, invitation, members, favourites, the log, and leaving.
 * `onLeaving` is told before the team is left, so that the page does not take it for a removal.
 */
export function TeamDashboard(props: { onRestore: () => void; onLeaving: () => void }) {
  const { onRestore, onLeaving } = props;
  const state = useApp();
  const shown = useShown();
  // Whether the confirm dialog is open. It does not say that a leave is in progress.
  const [leaving, setLeaving] = useState(false);
  const leave = async () => {
    // In `TeamScreen` this sets a ref that `useRemovalNotice` reads once the team name is gone.
    // Called after the await, it could come too late, and a deliberate leave would be announced as
    // a removal.
    onLeaving();
    await state.teamLeave();
    if (shown()) toast('Team verlassen');
  };
  // A pending phrase takes precedence over missing keys, so at most one of the two cards shows.
  // The test is against `undefined`, so an empty phrase would still count as pending.
  return (
    <>
      <h2 className={css.team}>{state.teamName.toUpperCase()}</h2>
      <p className={css.as}>{`als ${state.myScoutName}`}</p>
      {state.pendingPhrase !== undefined ? (
        <RecoveryCard phrase={state.pendingPhrase} />
      ) : (
        state.keysMissing && <KeysMissingCard onRestore={onRestore} />
      )}
      <EncryptionCard safetyCode={state.teamSafetyCode} />
      <InviteCard />
      <Members />
      <Favorites />
      <Log />
      <div className={css.leave}>
        <PrimaryBtn secondary label="Team verlassen" onTap={() => setLeaving(true)} />
      </div>
      <ConfirmDialog
        open={leaving}
        onClose={() => setLeaving(false)}
        title="Team verlassen?"
        text={`Du verlässt „${state.teamName}". Deine veröffentlichten Beobachtungen werden aus der Team-Akte entfernt; deine privaten Notizen bleiben bei dir.`}
        confirmLabel="Verlassen"
        onConfirm={() => void leave()}
      />
    </>
  );
}

/**
 * Keeps the order in which the state lists the players. Their ids serve as React keys as well as
 * the profile to open, so an id must not occur twice.
 */
function Favorites() {
  const state = useApp();
  const players = state.teamFavoritePlayers;
  return (
    <>
      <SectionLabel text={`Team-Favoriten · ${players.length}`} />
      {players.length === 0 ? (
        <p className={css.empty}>
          Noch keine gemeinsamen Favoriten. Öffne ein Spielerprofil und tippe auf „Team-Favorit".
        </p>
      ) : (
        <ul className={css.list}>
          {players.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                className={`qm-press ${css.player}`}
                onClick={() => state.openProfil(p.id)}
              >
                <span className={css.avatar}>
                  <Avatar player={p} className={css.portrait} />
                </span>
                <span className={css.who}>
                  <span className={css.playerName}>{p.name.toUpperCase()}</span>
                  <span className={css.meta}>{`${p.pos} · ${p.club}`}</span>
                </span>
                <span className={css.star}>
                  <Icon name="star" size={20} />
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

function Log() {
  const state = useApp();
  // Cuts from the front: of 45 entries, indexes 0 to 29 are shown, so the order of `state.log`
  // decides which ones appear.
  const lines = state.log.slice(0, LOG_SHOWN);
  // Read once per render, so all ages are measured from the same moment; they move on only when
  // the component renders again.
  const now = Date.now();
  // Asks `exists` before `byId`, so an unknown id gives `undefined` and `logText` leaves the name
  // out.
  const playerName = (id: number) => (state.exists(id) ? state.byId(id).name : undefined);
  return (
    <>
      <SectionLabel text="Änderungsprotokoll" />
      {lines.length === 0 ? (
        <p className={css.empty}>Noch keine Aktivität.</p>
      ) : (
        <ul className={css.log}>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: log lines have no id; the list is replaced whole.
            <li key={i} className={css.line}>
              <span className={css.dot} aria-hidden />
              <span className={css.lineText}>{logText(line, playerName)}</span>
              <span className={css.age}>{logAge(line.ts, now)}</span>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
