/*
 * Lets the user choose two players and shows their figures once both are set. The choices live in
 * this page's own state and start empty each time it is opened. A tap on a slot pushes the picker
 * as a page of its own, which returns the player through a callback and is closed from here.
 */
import { useState } from 'react';
import { useNav } from '../../app/nav/Navigator.tsx';
import { QMScroll } from '../../app/ui/QMScroll.tsx';
import { TextField } from '../../app/ui/TextField.tsx';
import { useApp } from '../../app/useApp.ts';
import type { Player } from '../../model/player.ts';
import { CompareSlots, FigureTable } from '../shared/CompareParts.tsx';
import { compareFigures } from '../shared/compare.ts';
import { PlayerRow } from '../shared/PlayerRow.tsx';
import css from './CompareScreen.module.css';
import { _Shell } from './Shell.tsx';

/** Two players of the roster side by side: age, height, games and the card game's balance. */
export function CompareScreen() {
  const nav = useNav();
  const [a, setA] = useState<Player>();
  const [b, setB] = useState<Player>();

  // Takes the setter of the tapped side, so one picker serves both slots and does not need to know
  // which it fills.
  const pick = (set: (p: Player) => void) => {
    // The callback uses the id before this line has finished assigning it, which works because it
    // runs only on a later tap, after push has returned.
    const id = nav.push(() => (
      <PlayerPicker
        onPick={(p) => {
          // Closes by id, so it is the picker that goes, and then fills the slot on the page
          // beneath.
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
  // Worked out anew on each render, so the list follows every keystroke. The text is not trimmed:
  // a single blank already goes to the search instead of showing the whole roster.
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
