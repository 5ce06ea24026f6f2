import { useEffect, useState } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { app } from '../../model/app.ts';
import {
  _cpuMove,
  _deal,
  _play,
  CPU_MOVE_MS,
  cpuMoveDue,
  type QuartettGame,
  quartettCategories,
} from '../../model/quartett.ts';
import { QuartettCard } from './QuartettCard.tsx';
import css from './QuartettScreen.module.css';
import { _Shell } from './Shell.tsx';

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
