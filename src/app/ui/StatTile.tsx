import type { ReactNode } from 'react';
import css from './StatTile.module.css';
import { colors } from './theme.ts';

/** A statistic: big value over an upper-case label; tiles in one row share its width equally. */
export function StatTile(props: { label: string; value: ReactNode; valueColor?: string }) {
  const { label, value, valueColor = colors.green } = props;
  return (
    <div className={css.tile}>
      <div className={css.value} style={{ color: valueColor }}>
        {value}
      </div>
      <div className={css.label}>{label.toUpperCase()}</div>
    </div>
  );
}
