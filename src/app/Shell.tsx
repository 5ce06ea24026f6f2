import { memo, useEffect, useState } from 'react';
import { app } from '../model/app.ts';
import { tabs } from '../model/tabs.ts';
import { HomeScreen } from '../screens/home/HomeScreen.tsx';
import { DemoPill, Logo } from './Brand.tsx';
import { config } from './config.ts';
import { lazyComponent } from './lazyComponent.tsx';
import { useMirrorSync } from './mirrorSync.ts';
import { navKey } from './nav/Navigator.tsx';
import css from './Shell.module.css';
import { afterNextFrame, dropJoinFromAddress, readStartUrl, ShellStartup } from './startup.ts';
import { useTeamSync } from './teamSync.ts';
import { preloadDialog } from './ui/Dialog.tsx';
import { Icon, type IconName } from './ui/Icon.tsx';
import { PageFrame } from './ui/PageFrame.tsx';
import { preloadSheet } from './ui/Sheet.tsx';
import { toast } from './ui/toast.ts';
import { UnseenContext, useAppValue } from './useApp.ts';

// Only the discover tab is on the first screen; every other page's code is fetched when it is
// first shown. The intro's too: it opens over the deck once that is drawn, and only on a first
// start (see `openIntro` below).
const IntroScreen = lazyComponent(() =>
  import('../screens/intro/IntroScreen.tsx').then((m) => m.IntroScreen),
);
const MerkScreen = lazyComponent(() =>
  import('../screens/merk/MerkScreen.tsx').then((m) => m.MerkScreen),
);
const PlatzScreen = lazyComponent(() =>
  import('../screens/platz/PlatzScreen.tsx').then((m) => m.PlatzScreen),
);
const KontoScreen = lazyComponent(() =>
  import('../screens/konto/KontoScreen.tsx').then((m) => m.KontoScreen),
);
const ProfilScreen = lazyComponent(() =>
  import('../screens/profil/ProfilScreen.tsx').then((m) => m.ProfilScreen),
);
const TeamScreen = lazyComponent(() =>
  import('../screens/team/TeamScreen.tsx').then((m) => m.TeamScreen),
);

/**
 * The page of each tab, in the order of `tabs`. A page mounts on its first visit and then stays
 * mounted, hidden while another tab is shown, so it keeps its state.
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

/**
 * The frame around everything: header with the logo, the four tab pages with only the current
 * one visible, the bottom navigation and the footer. On its first showing it registers the
 * profile opener, decides about the intro and applies the start link.
 */
export function Shell() {
  // Live also under a pushed page: the notices, the badges and the syncing are the shell's. It
  // follows only what it shows, so a change of a record redraws the pages that show it alone.
  const state = app();
  const tab = useAppValue((s) => s.tab);
  const scout = useAppValue((s) => s.isScout);
  const watched = useAppValue((s) => s.watch.length);
  const notice = useAppValue((s) => s.notice);
  const visited = useVisitedTabs(tab);
  const [startup] = useState(
    () =>
      new ShellStartup(app(), {
        startUrl: readStartUrl(),
        openProfil: () => navKey.current?.push(() => <ProfilScreen />),
        // Pushed once its code is there, so the intro slides in whole rather than as an empty
        // page; when the code cannot be fetched, the page shows why and offers a reload.
        openIntro: () => {
          const push = () => navKey.current?.push(() => <IntroScreen />);
          IntroScreen.preload().then(push, push);
        },
        openTeam: () => navKey.current?.push(() => <TeamScreen />),
        dropJoinLink: dropJoinFromAddress,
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
  useEffect(() => {
    if (notice === undefined) return;
    toast(notice);
    app().clearNotice();
  }, [notice]);

  return (
    <PageFrame>
      <header className={css.header}>
        <Logo className={css.logo} />
        <DemoPill text="DEMO · FIKTIVE DATEN" />
      </header>
      <main aria-label="QuellMark" className={css.main}>
        {tabPages.map((Page, index) => {
          const shown = index === tab;
          if (!visited.includes(index)) return null;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the index is the tab's identity.
              key={index}
              inert={!shown}
              aria-hidden={!shown || undefined}
              className={css.tab}
            >
              <UnseenContext.Provider value={!shown}>
                <Page />
              </UnseenContext.Provider>
            </div>
          );
        })}
      </main>
      <BottomNav tab={tab} scout={scout} watched={watched} />
      <footer className={css.footer}>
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

const BottomNav = memo(function BottomNav(props: { tab: number; scout: boolean; watched: number }) {
  const { tab, scout, watched } = props;
  return (
    <nav aria-label="Hauptnavigation" className={css.nav}>
      {tabButtons(scout).map((b, index) => {
        const selected = index === tab;
        const badge = scout && index === tabs.merk && watched > 0 ? watched : 0;
        return (
          <button
            key={b.label}
            type="button"
            className={`qm-press ${css.tabButton}`}
            aria-current={selected ? 'page' : undefined}
            aria-label={badge > 0 ? `${b.label}, ${badge} gemerkt` : undefined}
            onClick={() => app().setTab(index)}
          >
            <span className={css.tabIcon}>
              <Icon name={b.icon} size={22} />
              {badge > 0 && <Badge count={badge} />}
            </span>
            <span className={css.tabLabel}>{b.label}</span>
          </button>
        );
      })}
    </nav>
  );
});

/** The watchlist count at the upper right of the "Scouting" icon. */
function Badge({ count }: { count: number }) {
  return (
    <span aria-hidden className={css.badge}>
      {count}
    </span>
  );
}
