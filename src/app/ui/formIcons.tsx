import type { CSSProperties, ReactNode } from 'react';

/**
 * Icons of form fields and their messages, drawn like the set in icons.tsx (24-unit grid, round
 * strokes in the current text colour) so they sit beside those without a seam.
 */
const outlines = {
  mail: (
    <>
      <rect x="3.5" y="5.5" width="17" height="13" rx="2.2" />
      <path d="m4.5 7.2 7.5 5.8 7.5-5.8" />
    </>
  ),
  error: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.6v5.4M12 16.3h.01" />
    </>
  ),
} satisfies Record<string, ReactNode>;

export type FormIconName = keyof typeof outlines;

/** A decorative field or message icon; the field or text beside it carries the meaning. */
export function FormIcon(props: {
  name: FormIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const { name, size = 20, color, style } = props;
  return (
    <svg
      aria-hidden
      focusable="false"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flexShrink: 0, color, ...style }}
    >
      {outlines[name]}
    </svg>
  );
}
