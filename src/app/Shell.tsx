import { type CSSProperties, memo, useEffect, useState } from 'react';
import { app } from '../model/app.ts';
import { HomeScreen } from '../screens/screen_home.tsx';
import { IntroScreen } from '../screens/screen_intro.tsx';
import { DemoPill, Logo } from './brand.tsx';
import { config } from './config.ts';
import { lazyComponent } from './lazyComponent.tsx';
import { useMirrorSync } from './mirrorSync.ts';
import { navKey } from './nav/Navigator.tsx';
import { afterNextFrame, readStartUrl, ShellStartup } from './startup.ts';
import { useTeamSync } from './teamSync.ts';
import { preloadDialog } from './ui/Dialog.tsx';
import { Icon, type IconName } from './ui/icons.tsx';
import { PageFrame } from './ui/PageFrame.tsx';
import { preloadSheet } from './ui/Sheet.tsx';
import { body, colors, sizes } from './ui/theme.ts';
import { toast } from './ui/toast.ts';
import { UnseenContext, useAppAlways } from './useApp.ts';

// Only the discover tab and the intro are on the first screen; every other page's code is
// fetched when it is first shown.
const MerkScreen = lazyComponent(() =>
  import('../screens/screen_merk.tsx').then((m) => m.MerkScreen),
);
const PlatzScreen = lazyComponent(() =>
  import('../screens/screen_platz.tsx').then((m) => m.PlatzScreen),
);
const KontoScreen = lazyComponent(() =>
  import('../screens/screen_konto.tsx').then((m) => m.KontoScreen),
);
const ProfilScreen = lazyComponent(() =>
  import('../screens/screen_profil.tsx').then((m) => m.ProfilScreen),
);
const TeamScreen = lazyComponent(() =>
  import('../screens/screen_team.tsx').then((m) => m.TeamScreen),
);

/**
 * The page of each tab index. A page mounts on its first visit and then stays mounted, hidden
 * while another tab is shown, so it keeps its state.
 */
const tabPages = [HomeScreen, MerkScreen, PlatzScreen, KontoScreen].map((page) => memo(page));

/**
 * Fetches the sheet and dialog code at the user's first touch or key. It stays out of the first
 * load, yet is there before the connection can drop: a dialog that cannot fetch its code would
 * open to nothing (say, "Konto löschen" while the server is away).
 */
function useOverlaysWarmOnFirstTouch() {
  useEffect(() => {
    const warm = () => {
      stop();
      for (const preload of [preloadSheet, preloadDialog]) {
        preload().catch(() => {
          // Offline and not cached: the overlay fetches its code again when it opens.
        });
      }
    };
    const stop = () => {
      window.removeEventListener('pointerdown', warm, true);
      window.removeEventListener('keydown', warm, true);
    };
    window.addEventListener('pointerdown', warm, true);
    window.addEventListener('keydown', warm, true);
    return stop;
  }, []);
}

/** The footer line under the navigation bar; together they are as high as `sizes.navBar`. */
const FOOTER_HEIGHT = 18;

/**
 * The frame around everything: header with the logo, the four tab pages with only the current
 * one visible, the bottom navigation and the footer. On its first showing it registers the
 * profile opener, decides about the intro and applies the start link.
 */
export function Shell() {
  // Live also under a pushed page: the notices, the badges and the syncing are the shell's.
  const state = useAppAlways();
  const visited = useVisitedTabs(state.tab);
  const [startup] = useState(
    () =>
      new ShellStartup(app(), {
        startUrl: readStartUrl(),
        openProfile: () => navKey.current?.push(() => <ProfilScreen />),
        openIntro: () => navKey.current?.push(IntroScreen),
        openTeam: () => navKey.current?.push(() => <TeamScreen />),
        afterFrame: afterNextFrame,
      }),
  );
  useEffect(() => {
    startup.attach();
    return () => startup.detach();
  }, [startup]);
  useTeamSync(state);
  useMirrorSync(state);
  useOverlaysWarmOnFirstTouch();
  // What the store has to tell the user (a device that was signed out) is shown once.
  const notice = state.notice;
  useEffect(() => {
    if (notice === undefined) return;
    toast(notice);
    app().clearNotice();
  }, [notice]);

  return (
    <PageFrame>
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 12,
          flexShrink: 0,
          padding: '12px 16px',
          background: colors.bar,
          borderBottom: `1px solid ${colors.line}`,
        }}
      >
        <Logo size={24} />
        <DemoPill text="DEMO · FIKTIVE DATEN" />
      </header>
      <main aria-label="QuellMark" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabPages.map((Page, index) => {
          const shown = index === state.tab;
          if (!visited.includes(index)) return null;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the index is the tab's identity.
              key={index}
              inert={!shown}
              aria-hidden={!shown || undefined}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                // Hidden pages keep their layout (scroll positions, measured sizes).
                visibility: shown ? 'visible' : 'hidden',
              }}
            >
              <UnseenContext.Provider value={!shown}>
                <Page />
              </UnseenContext.Provider>
            </div>
          );
        })}
      </main>
      <BottomNav tab={state.tab} scout={state.isScout} watched={state.watch.length} />
      <footer
        style={{
          ...body(9.5, colors.dim, 1.2),
          flexShrink: 0,
          height: FOOTER_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: colors.bar,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {`Demo · Alle Spieler & Vereine fiktiv · ${config.companyName}`}
      </footer>
    </PageFrame>
  );
}

/**
 * The tab indices shown so far in this run, the current one included: a tab renders from its
 * first visit on, so the first paint costs only the visible page.
 */
function useVisitedTabs(tab: number): readonly number[] {
  const [visited, setVisited] = useState<readonly number[]>(() => [tab]);
  // Adjusting state while rendering: the new tab mounts in this very render, not one later.
  if (!visited.includes(tab)) {
    const next = [...visited, tab];
    setVisited(next);
    return next;
  }
  return visited;
}

interface TabButton {
  readonly label: string;
  readonly icon: IconName;
}

function tabButtons(scout: boolean): readonly TabButton[] {
  return [
    { label: 'Entdecken', icon: 'explore' },
    scout ? { label: 'Scouting', icon: 'menuBook' } : { label: 'Vergleich', icon: 'compareArrows' },
    { label: 'Am Platz', icon: 'place' },
    { label: 'Konto', icon: 'person' },
  ];
}

function BottomNav(props: { tab: number; scout: boolean; watched: number }) {
  const { tab, scout, watched } = props;
  return (
    <nav
      aria-label="Hauptnavigation"
      style={{
        display: 'flex',
        flexShrink: 0,
        height: sizes.navBar - FOOTER_HEIGHT,
        background: colors.bar,
        borderTop: `1px solid ${colors.line}`,
      }}
    >
      {tabButtons(scout).map((b, index) => {
        const selected = index === tab;
        const color = selected ? colors.green : colors.dim;
        const badge = scout && index === 1 && watched > 0 ? watched : 0;
        return (
          <button
            key={b.label}
            type="button"
            className="qm-press"
            aria-current={selected ? 'page' : undefined}
            aria-label={badge > 0 ? `${b.label}, ${badge} gemerkt` : undefined}
            onClick={() => app().setTab(index)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: 0,
              border: 0,
              background: 'transparent',
              color,
            }}
          >
            <span style={{ position: 'relative' }}>
              <Icon name={b.icon} size={22} />
              {badge > 0 && <Badge count={badge} />}
            </span>
            <span style={body(10, color, 1.2, 700)}>{b.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

const badgeStyle: CSSProperties = {
  ...body(9, colors.white, 14 / 9, 700),
  position: 'absolute',
  top: -5,
  left: 14,
  minWidth: 16,
  height: 14,
  padding: '0 4px',
  boxSizing: 'border-box',
  borderRadius: 7,
  background: colors.coral,
  textAlign: 'center',
};

/** The watchlist count at the upper right of the "Scouting" icon. */
function Badge({ count }: { count: number }) {
  return (
    <span aria-hidden style={badgeStyle}>
      {count}
    </span>
  );
}
