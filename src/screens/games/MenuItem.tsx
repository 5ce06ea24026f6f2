import { Icon } from '../../app/ui/icons.tsx';
import styles from './MenuItem.module.css';

/** A menu card: large emoji, bold title, a muted line and a chevron; the whole card is the button. */
export function MenuItem(props: { icon: string; title: string; line: string; onTap: () => void }) {
  const { icon, title, line, onTap } = props;
  return (
    <button type="button" className={`qm-press ${styles.item}`} onClick={onTap}>
      <span aria-hidden className={styles.icon}>
        {icon}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.line}>{line}</span>
      </span>
      <span className={styles.chevron}>
        <Icon name="chevron" size={20} />
      </span>
    </button>
  );
}
