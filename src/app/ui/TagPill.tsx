import css from './TagPill.module.css';

/** A green word in a rounded pill, used for a player's traits. */
export function TagPill({ text }: { text: string }) {
  return <span className={css.pill}>{text}</span>;
}
