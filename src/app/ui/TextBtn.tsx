import type { CSSProperties, ReactNode } from 'react';
import { body, colors, type FontWeight } from './theme.ts';

export interface TextBtnProps {
  children: ReactNode;
  onTap: () => void;
  /** Text colour; disabled buttons are dim. */
  color?: string;
  size?: number;
  weight?: FontWeight;
  disabled?: boolean;
  /** Spacing and size adjustments of the tap target. */
  style?: CSSProperties;
}

/** A borderless button that reads as a line of text ("← E-Mail ändern", "Neueste Profile"). */
export function TextBtn(props: TextBtnProps) {
  const { children, onTap, color = colors.green, size = 14, weight = 700, disabled, style } = props;
  return (
    <button
      type="button"
      className="qm-press"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...body(size, disabled ? colors.dim : color, 1.2, weight),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        minHeight: 44,
        padding: '10px 6px',
        border: 0,
        borderRadius: 10,
        background: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
}
