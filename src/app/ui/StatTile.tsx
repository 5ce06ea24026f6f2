import type { ReactNode } from 'react';
import css from './StatTile.module.css';

/** A statistic: big value over an upper-case label; tiles in one row share its width equally. */
export function StatTile(props: {
  label: string;
  value: ReactNode;
  /** Colour of the value, green by default. */
  tone?: 'green' | 'orange' | 'gold';
}) {
  const { label, value, tone = 'green' } = props;
  return (
    <div className={css.tile}>
      <div className={`${css.value} ${css[tone]}`}>{value}</div>
      <div className={css.label}>{label.toUpperCase()}</div>
    </div>
  );
}
