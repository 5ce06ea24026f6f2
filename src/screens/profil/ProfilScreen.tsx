import { useClosePage, useNav } from '../../app/nav/Navigator.tsx';
import { PageBar } from '../../app/PageBar.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { useOverlay } from '../../app/ui/useOverlay.ts';
import { useApp } from '../../app/useApp.ts';
import { AkteScreen } from '../akte/AkteScreen.tsx';
import { useAuthSheet } from '../auth/AuthSheet.tsx';
import { ContribSheet } from './ContribSheet.tsx';
import { PlayerView } from './PlayerView.tsx';
import css from './ProfilScreen.module.css';
import { ProvisionalView } from './ProvisionalView.tsx';

/**
 * The profile page of the player `profilId` names (set by openProfil): the public profile of a
 * real player as the viewer's role allows, or the scout's private note of a provisional one.
 * It follows `profilId`, so a start link opened while it is shown redraws it.
 */
export function ProfilScreen() {
  const state = useApp();
  const close = useClosePage();
  const nav = useNav();
  const auth = useAuthSheet();
  // Every opening of the submission sheet starts empty.
  const submitting = useOverlay();
  const p = state.profil;
  return (
    <>
      <PageBar title={p.provisional ? 'MERKER' : 'SPIELERPROFIL'} />
      <QMScroll className={css.scroll}>
        {p.provisional ? (
          <ProvisionalView
            state={state}
            player={p}
            onOpenAkte={() => nav.push(() => <AkteScreen pid={p.id} />)}
            onRemoved={close}
          />
        ) : (
          <PlayerView
            state={state}
            player={p}
            onSignIn={auth.openAuthSheet}
            onSubmit={() => submitting.show()}
          />
        )}
      </QMScroll>
      {submitting.opening > 0 && (
        <ContribSheet
          key={submitting.opening}
          state={state}
          open={submitting.open}
          onClose={submitting.hide}
        />
      )}
      {auth.sheet}
    </>
  );
}
