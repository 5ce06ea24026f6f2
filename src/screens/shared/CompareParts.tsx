/*
 * Draws the parts shared by the comparison pages: a pair of player slots and the table of figures.
 * Both are controlled from outside: the page holds the chosen players, gets told which side was
 * tapped, and supplies rows that are already formatted and judged. The look picks texts, icon size
 * and style classes together through one key.
 */
import { Avatar } from '../../app/ui/Avatar.tsx';
import { Icon } from '../../app/ui/Icon.tsx';
import type { Player } from '../../model/player.ts';
import css from './CompareParts.module.css';
import type { FigureRow } from './compare.ts';

/**
 * Names the slot, not the player, so the page knows which of its two choices to replace.
 */
type Side = 'A' | 'B';

/** How the slots of a comparison page look: the open one large, the scout's a bit smaller. */
const looks = {
  large: {
    empty: 'Spieler wählen',
    // The large look adds `jg` after the position; the small one shows the position alone.
    line: (p: Player) => `${p.pos} · ${p.jg}`,
  },
  small: { empty: 'WÄHLEN', line: (p: Player) => p.pos },
} as const;

/** The two players of a comparison, "vs" between them; tapping a side chooses its player. */
export function CompareSlots(props: {
  /**
   * `undefined` means nothing is chosen yet; the slot then shows the plus icon and the prompt, and
   * can be tapped just the same.
   */
  a: Player | undefined;
  b: Player | undefined;
  onTap: (side: Side) => void;
  /**
   * Derived from the keys of `looks`, so a new look is accepted here once it is added there.
   */
  look: keyof typeof looks;
}) {
  const { a, b, onTap, look } = props;
  return (
    <div className={css.slots}>
      <CompareSlot side="A" player={a} onTap={() => onTap('A')} look={look} />
      <span className={css.vs}>vs</span>
      <CompareSlot side="B" player={b} onTap={() => onTap('B')} look={look} />
    </div>
  );
}

function CompareSlot(props: {
  side: Side;
  player: Player | undefined;
  onTap: () => void;
  look: keyof typeof looks;
}) {
  const { side, player, onTap, look } = props;
  // The key also builds class names: 'small' needs `small` and `smallPortrait` in the style sheet.
  // A further look needs its own pair, and its plus icon gets size 26 unless the check for 'large'
  // is extended.
  const l = looks[look];
  return (
    <button type="button" className={`qm-press ${css.slot} ${css[look]}`} onClick={onTap}>
      <span className="qm-visually-hidden">{`Spieler ${side}: `}</span>
      {player ? (
        <>
          <Avatar player={player} className={css[`${look}Portrait`]} />
          <span className={css.name}>{player.name.toUpperCase()}</span>
          <span className={css.line}>{l.line(player)}</span>
        </>
      ) : (
        <>
          <span className={css.plus}>
            <Icon name="add" size={look === 'large' ? 30 : 26} />
          </span>
          <span className={css.choose}>{l.empty}</span>
        </>
      )}
    </button>
  );
}

/** The figures of two players as a table: A's value, the label, B's value; the better in green. */
export function FigureTable(props: { a: Player; b: Player; rows: readonly FigureRow[] }) {
  const { a, b, rows } = props;
  // `better` is 'a', 'b' or undefined, so at most one cell in a row is marked. For 182 cm against
  // 175 cm it is 'a' and the left cell gets the class; for equal values neither does.
  const cell = (marked: boolean) => `${css.value} ${marked ? css.better : ''}`;
  return (
    <table className={css.table}>
      <thead className="qm-visually-hidden">
        <tr>
          <th scope="col">{a.name}</th>
          <th scope="col">Kennzahl</th>
          <th scope="col">{b.name}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.label} className={css.row}>
            <td className={`${cell(r.better === 'a')} ${css.left}`}>{r.a}</td>
            <th scope="row" className={css.label}>
              {r.label}
            </th>
            <td className={`${cell(r.better === 'b')} ${css.right}`}>{r.b}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
