import { Avatar } from '../../app/ui/Avatar.tsx';
import type { Player } from '../../model/player.ts';
import css from './PlayerRow.module.css';

/** A tappable list row: the avatar (38 × 38), the name in upper case and a muted line. */
export function PlayerRow(props: { player: Player; line: string; onTap: () => void }) {
  const { player, line, onTap } = props;
  return (
    <li className={css.item}>
      <button type="button" className={`qm-press ${css.row}`} onClick={onTap}>
        <Avatar player={player} className={css.portrait} />
        <span className={css.text}>
          <span className={css.name}>{player.name.toUpperCase()}</span>
          <span className={css.line}>{line}</span>
        </span>
      </button>
    </li>
  );
}
