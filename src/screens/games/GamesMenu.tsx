/*
 * Shows the games menu as a sheet and leads from it to the compare page or the card game. Whether
 * it is open is kept in a small store outside React, which the host subscribes to.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import { useNav } from '../../app/nav/Navigator.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { CompareScreen } from './CompareScreen.tsx';
import css from './GamesMenu.module.css';
import { closeGamesMenu, gamesMenuState, openGamesMenu, subscribeGamesMenu } from './gamesMenu.ts';
import { QuartettScreen } from './QuartettScreen.tsx';

/**
 * Passed on so that one dynamic import of this module yields both the host and the call that opens
 * it.
 */
export { openGamesMenu };

/** The sheet that `openGamesMenu` shows; mounted once, by the screen that offers the menu. */
export function GamesMenuHost() {
  const nav = useNav();
  const menu = useSyncExternalStore(subscribeGamesMenu, gamesMenuState, gamesMenuState);
  // Renders nothing until the first opening. Afterwards the sheet is controlled by its open flag.
  // The return has to stay below the hooks.
  if (menu.opening === 0) return null;
  // Receives the page function uncalled, since calling it in a tap handler would run its hooks
  // outside a render.
  const go = (page: () => ReactNode) => {
    closeGamesMenu();
    nav.push(page);
  };
  return (
    <Sheet open={menu.open} onClose={closeGamesMenu} title="ENTDECKEN & SPIELEN">
      <Lead>Kostenlos — bring Spieler gegeneinander in Stellung.</Lead>
      <div className={css.menu}>
        <ChoiceCard
          emoji="⚖️"
          title="Vergleich"
          text="Zwei Spieler direkt gegenüberstellen"
          onTap={() => go(CompareScreen)}
        />
        <ChoiceCard
          emoji="🃏"
          title="Quartett"
          text="Kartenduell: höherer Wert gewinnt"
          onTap={() => go(QuartettScreen)}
        />
      </div>
    </Sheet>
  );
}
