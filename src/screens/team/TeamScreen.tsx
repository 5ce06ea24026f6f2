import { type RefObject, useEffect, useRef, useState } from 'react';
import { PageBar } from '../../app/PageBar.tsx';
import { IconButton } from '../../app/ui/IconButton.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { toast } from '../../app/ui/toast.ts';
import { useApp } from '../../app/useApp.ts';
import { useShown } from '../../app/useShown.ts';
import { useAuthSheet } from '../auth/AuthSheet.tsx';
import { RestoreSheet } from './RestoreSheet.tsx';
import { Setup, type TeamAnswer } from './Setup.tsx';
import { TeamDashboard } from './TeamDashboard.tsx';
import css from './TeamScreen.module.css';

/**
 * The scout team page: founding or joining a team, the invitation, members, favourites and log,
 * and the keys of end-to-end encryption (securing the recovery phrase, restoring it on a new
 * device).
 */
export function TeamScreen() {
  const state = useApp();
  const auth = useAuthSheet();
  const [restoring, setRestoring] = useState(false);
  const registered = state.registered;
  const inTeam = state.team !== undefined;

  // On opening, again when the user signs in here, and when the app comes back to the front
  // (a member who was removed meanwhile sees it then, the others see new members and lines).
  useEffect(() => {
    if (!registered) return;
    void state.teamRefresh();
    const refreshWhenShown = () => {
      if (document.visibilityState === 'visible') void state.teamRefresh();
    };
    document.addEventListener('visibilitychange', refreshWhenShown);
    return () => document.removeEventListener('visibilitychange', refreshWhenShown);
  }, [state, registered]);
  // Leaving on purpose is no news; the founder removing the user is.
  const leaving = useRef(false);
  useRemovalNotice(leaving);

  const shown = useShown();
  const onAnswer: TeamAnswer = (message, success) => {
    if (!shown()) return;
    toast(message ?? success);
    // A device without the account's keys must bring them back before it can take part.
    if (message !== undefined && state.keysMissing && state.token !== undefined) {
      setRestoring(true);
    }
  };
  const openRestore = () => setRestoring(true);

  return (
    <>
      <PageBar
        title="SCOUT-TEAM"
        right={
          inTeam ? (
            <span className={css.pill}>{`${state.teamMembers.length} im Team`}</span>
          ) : undefined
        }
      />
      <QMScroll className={css.page}>
        {state.pendingJoin !== undefined && (
          <InviteBanner
            code={state.pendingJoin}
            onAnswer={onAnswer}
            onSignIn={auth.openAuthSheet}
          />
        )}
        {!registered ? (
          <AccountHint onSignIn={auth.openAuthSheet} />
        ) : inTeam ? (
          <TeamDashboard
            onRestore={openRestore}
            onLeaving={() => {
              leaving.current = true;
            }}
          />
        ) : (
          <Setup onAnswer={onAnswer} onRestore={openRestore} />
        )}
      </QMScroll>
      <RestoreSheet open={restoring} onClose={() => setRestoring(false)} />
      {auth.sheet}
    </>
  );
}

/**
 * Tells the user when the team went away while the page was open without the user leaving it:
 * the founder removed them, or the team is gone.
 */
function useRemovalNotice(leaving: RefObject<boolean>) {
  const state = useApp();
  const before = useRef(state.team === undefined ? undefined : state.teamName);
  const signedIn = state.token !== undefined;
  const name = state.team === undefined ? undefined : state.teamName;
  useEffect(() => {
    const was = before.current;
    before.current = name;
    if (was === undefined || name !== undefined) return;
    if (leaving.current || !signedIn) {
      leaving.current = false;
      return;
    }
    toast(`Du bist nicht mehr im Team „${was}".`);
  }, [name, signedIn, leaving]);
}

function InviteBanner(props: { code: string; onAnswer: TeamAnswer; onSignIn: () => void }) {
  const { code, onAnswer, onSignIn } = props;
  const state = useApp();
  const join = async () => {
    onAnswer(await state.teamJoin(code), 'Team beigetreten ✓');
  };
  return (
    <section className={css.banner} aria-labelledby="qm-invite-banner">
      <div className={css.bannerHead}>
        <span aria-hidden className={css.bannerIcon}>
          📨
        </span>
        <h2 id="qm-invite-banner" className={css.bannerTitle}>
          Team-Einladung
        </h2>
        <IconButton
          icon="close"
          label="Einladung schließen"
          onTap={() => state.clearPendingJoin()}
        />
      </div>
      <p className={css.bannerText}>{`Du wurdest zu einem Team eingeladen — Code ${code}.`}</p>
      <div className={css.bannerAction}>
        {state.registered ? (
          <PrimaryBtn label="Jetzt beitreten" onTap={() => void join()} />
        ) : (
          <PrimaryBtn label="Zum Beitreten registrieren" onTap={onSignIn} />
        )}
      </div>
    </section>
  );
}

function AccountHint({ onSignIn }: { onSignIn: () => void }) {
  return (
    <section className={css.hint} aria-labelledby="qm-team-hint">
      <h2 id="qm-team-hint" className={css.hintTitle}>
        Teams sind für angemeldete Scouts
      </h2>
      <p className={css.hintText}>
        Gründe ein Team oder tritt einem bei, um gemeinsam an Akten zu arbeiten — geteilte
        Beobachtungen, gemeinsame Favoriten, Änderungsprotokoll.
      </p>
      <PrimaryBtn label="Mit E-Mail registrieren" onTap={onSignIn} />
    </section>
  );
}
