/*
 * Shows the scout team page with an invitation block that depends on a code in the app state. The
 * code is only displayed here; nothing on this page redeems or clears it.
 */
import { PageBar } from '../app/PageBar.tsx';
import { ComingSoon } from '../app/TabPage.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { useApp } from '../app/useApp.ts';
import css from './screen_team.module.css';

/** The scout team page; for now it shows the invitation a start link brought. */
export function TeamScreen() {
  const state = useApp();
  // Tested for truthiness below, so a missing code and an empty one both leave out the invitation
  // block.
  const code = state.pendingJoin;
  return (
    <>
      <PageBar title="SCOUT-TEAM" />
      <QMScroll className={css.page}>
        {code ? (
          <>
            <h2 className={css.title}>Team beitreten</h2>
            <p className={css.invite}>
              {'Einladungscode '}
              <strong>{code}</strong>
            </p>
          </>
        ) : null}
        <ComingSoon text="Team gründen, beitreten und verwalten folgt in Kürze." />
      </QMScroll>
    </>
  );
}
