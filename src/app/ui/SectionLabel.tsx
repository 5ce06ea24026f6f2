import type { CSSProperties } from 'react';
import './kit.css';
import { body, colors } from './theme.ts';

/** A small upper-case heading over a group of content; pad defaults to 18 above and 8 below. */
export function SectionLabel({
  text,
  pad = '18px 0 8px',
}: {
  text: string;
  pad?: CSSProperties['padding'];
}) {
  return (
    <div style={{ ...body(11, colors.dim, 1.45, 700), letterSpacing: 1.2, padding: pad }}>
      {text.toUpperCase()}
    </div>
  );
}
