/*
 * Draws one player as a playing card, with a value for each category taken from the game model. It
 * only displays: the category buttons are on the game page, and active changes nothing but the
 * styling.
 */
import { Avatar } from '../../app/ui/Avatar.tsx';
import type { Player } from '../../model/player.ts';
import { _val, quartettCategories } from '../../model/quartett.ts';
import css from './QuartettCard.module.css';

/** The player's top card: the picture with the name, then one row per category. */
export function QuartettCard({ player, active }: { player: Player; active: boolean }) {
  // Height is the one category with a unit, so a value of 182 reads "182 cm" while the others
  // appear as the model returns them.
  return (
    <section aria-label="Deine Karte" className={`${css.card} ${active ? css.active : ''}`}>
      <div className={css.picture}>
        <Avatar player={player} />
        <span className={css.name}>{player.name.toUpperCase()}</span>
      </div>
      <dl className={css.rows}>
        {quartettCategories.map((category) => (
          <div key={category} className={css.row}>
            <dt className={css.label}>{category}</dt>
            <dd className={css.value}>
              {category === 'Größe' ? `${_val(player, category)} cm` : _val(player, category)}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
