import type { ReactNode } from 'react';
import './kit.css';
import css from './PrimaryBtn.module.css';

/**
 * The full-width action button: green with dark text, (secondary) a control-coloured one with
 * light text, or (danger) an outlined one in coral for what deletes. Without onTap it looks the same but does nothing (it is marked aria-disabled).
 * `className` adjusts the box, e.g. `flex: 2` for the wider of two buttons in a row.
 */
export function PrimaryBtn(props: {
  label: ReactNode;
  onTap?: () => void;
  secondary?: boolean;
  danger?: boolean;
  type?: 'button' | 'submit';
  className?: string;
}) {
  const { label, onTap, secondary = false, danger = false, type = 'button', className } = props;
  return (
    <button
      type={type}
      className={[
        'qm-press',
        css.button,
        secondary && css.secondary,
        danger && css.danger,
        className,
      ]
        .filter(Boolean)
        .join(' ')}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
