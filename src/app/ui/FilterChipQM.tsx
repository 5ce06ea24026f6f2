import './kit.css';
import { body, colors } from './theme.ts';

/** A rounded toggle chip; pressed (green) when selected. */
export function FilterChipQM(props: { label: string; selected: boolean; onTap?: () => void }) {
  const { label, selected, onTap } = props;
  return (
    <button
      type="button"
      className="qm-press"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...body(13.5, selected ? colors.onGreen : colors.text, 1.2, 600),
        padding: '8px 14px',
        borderRadius: 999,
        border: `1px solid ${selected ? colors.green : colors.controlBorder}`,
        background: selected ? colors.green : colors.control,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}
