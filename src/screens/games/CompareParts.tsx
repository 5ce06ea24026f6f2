/*
 * Draws the pieces of a player comparison: a slot button for one side and the table of figures.
 * Both work purely from their props; choosing a player is left to the onTap callback, and which
 * value is better arrives already decided in the rows.
 */
import { Avatar } from '../../app/ui/Avatar.tsx';
import { Icon } from '../../app/ui/icons.tsx';
import type { Player } from '../../model/player.ts';
import styles from './CompareParts.module.css';
import type { FigureRow } from './compare.ts';

/** One side of the comparison: the chosen player, or a plus to choose one. */
export function CompareSlot(props: { side: 'A' | 'B'; player?: Player; onTap: () => void }) {
  // Without a player the same button shows the plus, so a filled slot can be tapped again to
  // choose someone else. The side letter is in the hidden text in both cases.
  const { side, player, onTap } = props;
  return (
    <button type="button" className={`qm-press ${styles.slot}`} onClick={onTap}>
      <span className={styles.hidden}>{`Spieler ${side}: `}</span>
      {player ? (
        <>
          <Avatar player={player} size={70} radius={16} />
          <span className={styles.name}>{player.name.toUpperCase()}</span>
          <span className={styles.line}>{`${player.pos} · ${player.jg}`}</span>
        </>
      ) : (
        <>
          <span className={styles.plus}>
            <Icon name="add" size={30} />
          </span>
          <span className={styles.choose}>Spieler wählen</span>
        </>
      )}
    </button>
  );
}

/** The figures of two players as a table: A's value, the label, B's value; the better in green. */
export function FigureTable(props: { a: Player; b: Player; rows: readonly FigureRow[] }) {
  const { a, b, rows } = props;
  // Marks a cell by the row's verdict, not by comparing the values: better "a" highlights the left
  // cell, "b" the right one, and anything else leaves both plain.
  const cell = (marked: boolean) => `${styles.value} ${marked ? styles.better : ''}`;
  return (
    <table className={styles.table}>
      <thead className={styles.hidden}>
        <tr>
          <th scope="col">{a.name}</th>
          <th scope="col">Kennzahl</th>
          <th scope="col">{b.name}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.label} className={styles.row}>
            <td className={`${cell(r.better === 'a')} ${styles.left}`}>{r.a}</td>
            <th scope="row" className={styles.label}>
              {r.label}
            </th>
            <td className={`${cell(r.better === 'b')} ${styles.right}`}>{r.b}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
