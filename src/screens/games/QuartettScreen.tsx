import { type FocusEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PrimaryBtn } from '../../app/ui/PrimaryBtn.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { app } from '../../model/app.ts';
import {
  _cpuMove,
  _deal,
  _play,
  CPU_MOVE_MS,
  cpuMoveDue,
  type QuartettCategory,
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

  const top = game.mine[0];
  useEffect(() => {
    if (!cpuMoveDue(game)) return;
    const timer = setTimeout(() => setGame(_cpuMove), CPU_MOVE_MS);
    return () => clearTimeout(timer);
  }, [game]);

  const actions = useFocusKept(game.over ? 'over' : game.yourTurn && top ? 'play' : 'wait');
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
        <fieldset
          ref={actions.ref}
          aria-label="Spielzug"
          // Holds the focus while the computer moves, so the keys stay in the game.
          tabIndex={-1}
          className={`qm-focus ${css.actions}`}
          onFocus={actions.onFocus}
          onBlur={actions.onBlur}
        >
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
                  onTap={() => {
                    actions.played(category);
                    setGame((g) => (g.yourTurn ? _play(g, category) : g));
                  }}
                />
              ))}
            </div>
          )}
        </fieldset>
        <p className={css.footer}>
          Kostenlos · Zufallsteams aus dem Spielerpool · Werte aus echten Saisondaten.
        </p>
      </QMScroll>
    </_Shell>
  );
}

/**
 * Keeps the keyboard focus in the action row while its buttons come and go: the category just
 * played gives way to the computer's turn (the row itself holds the focus), its button returns
 * with the player's turn, and "Neues Spiel" takes it at the end. A focus the user moved out of
 * the row stays where it went.
 */
function useFocusKept(phase: 'play' | 'wait' | 'over') {
  const ref = useRef<HTMLFieldSetElement>(null);
  const inRow = useRef(false);
  const last = useRef<QuartettCategory>(quartettCategories[0]);
  useLayoutEffect(() => {
    const row = ref.current;
    const active = document.activeElement;
    const lost = !active || active === document.body || active === row;
    if (!row || !inRow.current || !lost) return;
    const buttons = row.querySelectorAll('button');
    const target =
      phase === 'play' ? buttons[quartettCategories.indexOf(last.current)] : buttons[0];
    (target ?? row).focus({ preventScroll: true });
  }, [phase]);
  return {
    ref,
    played: (category: QuartettCategory) => {
      last.current = category;
    },
    onFocus: () => {
      inRow.current = true;
    },
    onBlur: (e: FocusEvent) => {
      // A button taken away blurs towards nothing; only a focus going elsewhere leaves the row.
      if (e.relatedTarget && !ref.current?.contains(e.relatedTarget)) inRow.current = false;
    },
  };
}
