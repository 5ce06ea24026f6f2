import type { CSSProperties, ReactNode } from 'react';
import './kit.css';
import { body, colors } from './theme.ts';

const base: CSSProperties = {
  ...body(15, colors.onGreen, 1.2, 700),
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '13px 16px',
  borderRadius: 12,
  border: `1px solid ${colors.green}`,
  background: colors.green,
  textAlign: 'center',
};

const secondaryLook: CSSProperties = {
  color: colors.text,
  background: colors.control,
  borderColor: colors.controlBorder,
};

/**
 * The full-width action button: green with dark text, or (secondary) a control-coloured one with
 * light text. Without onTap it looks the same but does nothing (it is marked aria-disabled).
 * `style` adjusts the box, e.g. `{ flex: 2 }` for the wider of two buttons in a row.
 */
export function PrimaryBtn(props: {
  label: ReactNode;
  onTap?: () => void;
  secondary?: boolean;
  type?: 'button' | 'submit';
  style?: CSSProperties;
}) {
  const { label, onTap, secondary = false, type = 'button', style } = props;
  return (
    <button
      type={type}
      className="qm-press"
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
      style={{ ...base, ...(secondary ? secondaryLook : null), ...style }}
    >
      {label}
    </button>
  );
}
