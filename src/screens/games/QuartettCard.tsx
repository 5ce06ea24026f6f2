import { Avatar } from '../../app/ui/Avatar.tsx';
import type { Player } from '../../model/player.ts';
import { _val, quartettCategories } from '../../model/quartett.ts';
import styles from './QuartettCard.module.css';

/** The player's top card: the picture with the name, then one row per category. */
export function QuartettCard({ player, active }: { player: Player; active: boolean }) {
  return (
    <section aria-label="Deine Karte" className={`${styles.card} ${active ? styles.active : ''}`}>
      <div className={styles.picture}>
        <Avatar player={player} />
        <span className={styles.name}>{player.name.toUpperCase()}</span>
      </div>
      <dl className={styles.rows}>
        {quartettCategories.map((category) => (
          <div key={category} className={styles.row}>
            <dt className={styles.label}>{category}</dt>
            <dd className={styles.value}>
              {category === 'Größe' ? `${_val(player, category)} cm` : _val(player, category)}
            </dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
