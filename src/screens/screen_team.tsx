import { PageBar } from '../app/PageBar.tsx';
import { ComingSoon } from '../app/TabPage.tsx';
import { QMScroll } from '../app/ui/QMScroll.tsx';
import { body, colors, disp } from '../app/ui/theme.ts';
import { useApp } from '../app/useApp.ts';

/** The scout team page; for now it shows the invitation a start link brought. */
export function TeamScreen() {
  const state = useApp();
  const code = state.pendingJoin;
  return (
    <>
      <PageBar title="SCOUT-TEAM" />
      <QMScroll style={{ flex: 1, padding: '20px 16px 24px' }}>
        {code ? (
          <>
            <h2 style={{ ...disp(24), margin: 0 }}>Team beitreten</h2>
            <p style={{ ...body(14, colors.muted), margin: '8px 0 0' }}>
              {'Einladungscode '}
              <strong style={body(14, colors.green, 1.45, 700)}>{code}</strong>
            </p>
          </>
        ) : null}
        <ComingSoon text="Team gründen, beitreten und verwalten folgt in Kürze." />
      </QMScroll>
    </>
  );
}
