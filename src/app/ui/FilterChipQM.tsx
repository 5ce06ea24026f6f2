/*
 * Draws a toggle that keeps no state: `selected` only sets aria-pressed, and the caller has to
 * change it in onTap.
 */
import './kit.css';
import css from './FilterChipQM.module.css';

/** A rounded toggle chip; pressed (green) when selected. */
export function FilterChipQM(props: { label: string; selected: boolean; onTap?: () => void }) {
  const { label, selected, onTap } = props;
  return (
    <button
      type="button"
      className={`qm-press qm-hit ${css.chip}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
