import type { ReactNode } from 'react';
import css from './TextBtn.module.css';
import { colors, type FontWeight } from './theme.ts';

export interface TextBtnProps {
  children: ReactNode;
  onTap: () => void;
  /** Text colour; disabled buttons are dim. */
  color?: string;
  size?: number;
  weight?: FontWeight;
  disabled?: boolean;
  /** Spacing and size adjustments of the tap target: a class of the screen's style file. */
  className?: string;
}

/** A borderless button that reads as a line of text ("← E-Mail ändern", "Neueste Profile"). */
export function TextBtn(props: TextBtnProps) {
  const { children, onTap, color = colors.green, size = 14, weight = 700, disabled } = props;
  return (
    <button
      type="button"
      className={`qm-press ${css.button} ${props.className ?? ''}`}
      disabled={disabled}
      onClick={onTap}
      style={{ fontSize: size, fontWeight: weight, color: disabled ? colors.dim : color }}
    >
      {children}
    </button>
  );
}
