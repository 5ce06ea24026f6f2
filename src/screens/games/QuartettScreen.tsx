import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useNav } from '../../app/nav/Navigator.tsx';
import { PageBar } from '../../app/PageBar.tsx';
import { ChoiceCard } from '../../app/ui/ChoiceCard.tsx';
import { Lead } from '../../app/ui/Lead.tsx';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { Sheet } from '../../app/ui/Sheet.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { useApp } from '../../app/useApp.ts';
import { app } from '../../model/app.ts';
import type { Player } from '../../model/player.ts';
import {
  _cpuMove,
  _deal,
  _play,
  CPU_MOVE_MS,
  cpuMoveDue,
  type QuartettGame,
  quartettCategories,
} from '../../model/quartett.ts';
import { CompareSlots, FigureTable } from '../shared/CompareParts.tsx';
import { compareFigures } from '../shared/compare.ts';
import { PlayerRow } from '../shared/PlayerRow.tsx';
import { closeGamesMenu, gamesMenuState, openGamesMenu, subscribeGamesMenu } from './gamesMenu.ts';
import { QuartettCard } from './QuartettCard.tsx';
import css from './QuartettScreen.module.css';

export { openGamesMenu };

/**
 * The page frame of the game and compare pages: a header with the back arrow and the title, and
 * the body filling the rest as a flex column (the Navigator's page frame keeps it to 480 px).
 */
export function _Shell({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <>
      <PageBar title={title} />
      <div className={css.body}>{children}</div>
    </>
  );
}

/** The sheet that `openGamesMenu` shows; mounted once, by the screen that offers the menu. */
export function GamesMenuHost() {
  const nav = useNav();
  const menu = useSyncExternalStore(subscribeGamesMenu, gamesMenuState, gamesMenuState);
  if (menu.opening === 0) return null;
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

/** A deal with a new random order; the seed is the only thing taken from Math.random. */
function newGame(): QuartettGame {
  return _deal(app().players, Math.floor(Math.random() * 0x1_0000_0000));
}

/**
 * The card game against the computer. The game lives only while the page is open: closing it
 * clears a pending computer move, so nothing happens afterwards.
 */
export function QuartettScreen() {
  const [game, setGame] = useState(newGame);

  useEffect(() => {
    if (!cpuMoveDue(game)) return;
    const timer = setTimeout(() => setGame(_cpuMove), CPU_MOVE_MS);
    return () => clearTimeout(timer);
  }, [game]);

  const top = game.mine[0];
  return (
    <_Shell title="QUARTETT">
      <QMScroll className={css.scroll}>
        <div className={css.counts}>
          <div className={css.count}>
            <span className={`${css.countValue} ${css.countMine}`}>{game.mine.length}</span>
            <span className={css.countCaption}>Deine Karten</span>
          </div>
          <div className={css.count}>
            <span className={`${css.countValue} ${css.countCpu}`}>{game.cpu.length}</span>
            <span className={css.countCaption}>CPU</span>
          </div>
        </div>
        {top && <QuartettCard player={top} active={game.yourTurn && !game.over} />}
        <p aria-live="polite" className={`${css.message} ${game.over ? css.messageOver : ''}`}>
          {game.message}
        </p>
        <div className={css.actions}>
          {game.over ? (
            <PrimaryBtn label="Neues Spiel" onTap={() => setGame(newGame())} />
          ) : !game.yourTurn || !top ? (
            <p className={css.waiting}>CPU ist am Zug …</p>
          ) : (
            <div className={css.categories}>
              {quartettCategories.map((category) => (
                <PrimaryBtn
                  key={category}
                  secondary
                  label={category}
                  // A second tap before the redraw must not play the computer's turn.
                  onTap={() => setGame((g) => (g.yourTurn ? _play(g, category) : g))}
                />
              ))}
            </div>
          )}
        </div>
        <p className={css.footer}>
          Kostenlos · Zufallsteams aus dem Spielerpool · Werte aus echten Saisondaten.
        </p>
      </QMScroll>
    </_Shell>
  );
}

/** Two players of the roster side by side: age, height, games and the card game's balance. */
export function CompareScreen() {
  const nav = useNav();
  const [a, setA] = useState<Player>();
  const [b, setB] = useState<Player>();

  const pick = (set: (p: Player) => void) => {
    const id = nav.push(() => (
      <PlayerPicker
        onPick={(p) => {
          nav.close(id);
          set(p);
        }}
      />
    ));
  };

  return (
    <_Shell title="VERGLEICH">
      <QMScroll className={css.scroll}>
        <CompareSlots a={a} b={b} look="large" onTap={(side) => pick(side === 'A' ? setA : setB)} />
        {a && b ? (
          <>
            <FigureTable a={a} b={b} rows={compareFigures(a, b)} />
            <p className={css.footnote}>
              * Bilanz = Summe der übrigen Saisonwerte (Tore/Vorlagen bzw. Zu null/geh. Elfer).
              Kennzahlen aus echten, pflegbaren Daten — kein Werturteil über die Qualität.
            </p>
          </>
        ) : (
          <p className={css.hint}>Wähle zwei Spieler, um sie gegenüberzustellen.</p>
        )}
      </QMScroll>
    </_Shell>
  );
}

/**
 * The search page that picks a player for a comparison: the whole roster while the text is
 * empty, the search hits of the current sport otherwise. Going back picks nothing.
 */
function PlayerPicker({ onPick }: { onPick: (p: Player) => void }) {
  const state = useApp();
  const [text, setText] = useState('');
  const list = text === '' ? state.players : state.search(text);
  return (
    <_Shell title="SPIELER WÄHLEN">
      <search className={css.searchBar}>
        <TextField
          icon="search"
          type="search"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          label="Spielersuche"
          value={text}
          onChange={setText}
          placeholder="Name, Verein, Position"
        />
      </search>
      <QMScroll className={css.list}>
        {list.length > 0 ? (
          <ul className={css.rows}>
            {list.map((p) => (
              <PlayerRow
                key={p.id}
                player={p}
                line={`${p.pos} · Jg. ${p.jg} · ${p.club}`}
                onTap={() => onPick(p)}
              />
            ))}
          </ul>
        ) : (
          <p className={css.hint}>Keine Spieler gefunden.</p>
        )}
      </QMScroll>
    </_Shell>
  );
}
