import type { ReactNode } from 'react';
import css from './TextBtn.module.css';

export interface TextBtnProps {
  children: ReactNode;
  onTap: () => void;
  /** Text colour, green by default; disabled buttons are dim. */
  tone?: 'green' | 'muted' | 'coral';
  /** 13 px instead of 14. */
  small?: boolean;
  disabled?: boolean;
  /** Spacing, weight and size adjustments of the tap target: a class of the screen's style file. */
  className?: string;
}

/** A borderless button that reads as a line of text ("← E-Mail ändern", "Neueste Profile"). */
export function TextBtn(props: TextBtnProps) {
  const { children, onTap, tone = 'green', small = false, disabled, className } = props;
  const classes = [
    'qm-press',
    css.button,
    tone !== 'green' && css[tone],
    small && css.small,
    className,
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
