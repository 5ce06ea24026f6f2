/*
 * Renders one of two pages for the same tab, depending on `isScout` in the app state. Both lead on
 * to comparison pages by handing a component to the navigator's `push`; the media card instead
 * switches the shell to another tab. The scout page also shows how many players are on the
 * watchlist.
 */
import { useNav } from '../app/nav/Navigator.tsx';
import { ComingSoon, TabPage } from '../app/TabPage.tsx';
import { ChoiceCard } from '../app/ui/ChoiceCard.tsx';
import { Lead } from '../app/ui/Lead.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { useApp } from '../app/useApp.ts';
import { CompareScreen, QuartettScreen } from './screen_games.tsx';
import css from './screen_merk.module.css';
import { ScoutCompareScreen } from './screen_scoutcompare.tsx';

/** The second tab: the watchlist for scouts, the comparison for everyone else. */
export function MerkScreen() {
  // Both hooks run before the branch on the role, since React needs the same hooks in the same
  // order on each render, even when the role changes while the tab is mounted.
  const state = useApp();
  const nav = useNav();
  // The early return keeps the two pages apart; a scout gets `ScoutCompareScreen`, not the
  // `CompareScreen` used below.
  if (state.isScout) {
    return (
      <TabPage title="SCOUTING">
        <ComingSoon
          text={`${state.watch.length} Spieler auf deiner Merkliste. Merkliste und Akten folgen in Kürze.`}
        />
        <div className={css.actions}>
          <PrimaryBtn secondary label="⚖️ Vergleich" onTap={() => nav.push(ScoutCompareScreen)} />
        </div>
      </TabPage>
    );
  }
  // The first two cards push a page on top of this tab. The third calls `setTab(0)`, which opens
  // no page but changes the selected tab, so 0 must stay the index of the tab its text names.
  return (
    <TabPage title="VERGLEICH">
      <Lead large>Stell zwei Talente gegenüber — oder stöbere durch Profile & Medien.</Lead>
      <div className={css.cards}>
        <ChoiceCard
          emoji="⚖️"
          title="Spieler vergleichen"
          text="Zwei Talente direkt gegenüberstellen"
          onTap={() => nav.push(CompareScreen)}
        />
        <ChoiceCard
          emoji="🃏"
          title="Quartett"
          text="Kartenduell: höherer Wert gewinnt"
          onTap={() => nav.push(QuartettScreen)}
        />
        <ChoiceCard
          emoji="🎬"
          title="Profile & Mediathek"
          text="In Entdecken durch Profile und Medien stöbern"
          onTap={() => state.setTab(0)}
        />
      </div>
    </TabPage>
  );
}
