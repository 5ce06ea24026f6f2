import { useNav } from '../app/nav/Navigator.tsx';
import { ComingSoon, TabPage } from '../app/TabPage.tsx';
import { PrimaryBtn } from '../app/ui/PrimaryBtn.tsx';
import { useApp } from '../app/useApp.ts';
import { MenuItem } from './games/MenuItem.tsx';
import { CompareScreen, QuartettScreen } from './screen_games.tsx';
import styles from './screen_merk.module.css';
import { ScoutCompareScreen } from './screen_scoutcompare.tsx';

/** The second tab: the watchlist for scouts, the comparison for everyone else. */
export function MerkScreen() {
  const state = useApp();
  const nav = useNav();
  if (state.isScout) {
    return (
      <TabPage title="SCOUTING">
        <ComingSoon
          text={`${state.watch.length} Spieler auf deiner Merkliste. Merkliste und Akten folgen in Kürze.`}
        />
        <div className={styles.actions}>
          <PrimaryBtn secondary label="⚖️ Vergleich" onTap={() => nav.push(ScoutCompareScreen)} />
        </div>
      </TabPage>
    );
  }
  return (
    <TabPage title="VERGLEICH">
      <p className={styles.lead}>
        Stell zwei Talente gegenüber — oder stöbere durch Profile & Medien.
      </p>
      <MenuItem
        icon="⚖️"
        title="Spieler vergleichen"
        line="Zwei Talente direkt gegenüberstellen"
        onTap={() => nav.push(CompareScreen)}
      />
      <MenuItem
        icon="🃏"
        title="Quartett"
        line="Kartenduell: höherer Wert gewinnt"
        onTap={() => nav.push(QuartettScreen)}
      />
      <MenuItem
        icon="🎬"
        title="Profile & Mediathek"
        line="In Entdecken durch Profile und Medien stöbern"
        onTap={() => state.setTab(0)}
      />
    </TabPage>
  );
}
