// The few line icons of the deck, drawn in the colour of the surrounding text (currentColor).
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
}

function Svg({ size = 20, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {children}
    </svg>
  );
}

const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2.2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** An arrow bending back to the left. */
export function UndoIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path {...stroke} d="M9 14 4 9l5-5" />
      <path {...stroke} d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
    </Svg>
  );
}

export function CrossIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path {...stroke} strokeWidth={2.8} d="M6 6l12 12M18 6 6 18" />
    </Svg>
  );
}

/** A filled five-pointed star. */
export function StarIcon(props: IconProps) {
  return (
    <Svg {...props}>
      <path
        fill="currentColor"
        d="M12 2.6l2.9 5.9 6.5.95-4.7 4.58 1.1 6.47L12 17.45 6.2 20.5l1.1-6.47L2.6 9.45l6.5-.95z"
      />
    </Svg>
  );
}

/** A heart, filled or as an outline. */
export function HeartIcon({ filled, ...props }: IconProps & { filled: boolean }) {
  const d =
    'M12 20.3s-7.6-4.6-9.3-9.4C1.6 7.6 3.7 4.4 7 4.4c2.1 0 3.6 1.2 5 3 1.4-1.8 2.9-3 5-3 3.3 0 5.4 3.2 4.3 6.5-1.7 4.8-9.3 9.4-9.3 9.4z';
  return (
    <Svg {...props}>
      {filled ? <path fill="currentColor" d={d} /> : <path {...stroke} strokeWidth={2} d={d} />}
    </Svg>
  );
}
