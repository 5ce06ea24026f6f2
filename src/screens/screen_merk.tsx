import { ComingSoon, TabPage } from '../app/TabPage.tsx';
import { useApp } from '../app/useApp.ts';

/** The second tab: the watchlist for scouts, the comparison for everyone else. */
export function MerkScreen() {
  const state = useApp();
  if (state.isScout) {
    return (
      <TabPage title="SCOUTING">
        <ComingSoon
          text={`${state.watch.length} Spieler auf deiner Merkliste. Merkliste und Akten folgen in Kürze.`}
        />
      </TabPage>
    );
  }
  return (
    <TabPage title="VERGLEICH">
      <ComingSoon text="Spieler vergleichen folgt in Kürze." />
    </TabPage>
  );
}
