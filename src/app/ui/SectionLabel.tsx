import type { CSSProperties } from 'react';
import './kit.css';
import css from './SectionLabel.module.css';

/**
 * A small upper-case heading over a group of content; pad defaults to 18 above and 8 below.
 * `as` makes it a heading element of that level for screen readers, same look.
 */
export function SectionLabel({
  text,
  pad = '18px 0 8px',
  as: Tag = 'div',
  className,
}: {
  text: string;
  pad?: CSSProperties['padding'];
  as?: 'div' | 'h2' | 'h3';
  className?: string;
}) {
  return (
    <Tag className={className ? `${css.label} ${className}` : css.label} style={{ padding: pad }}>
      {text.toUpperCase()}
    </Tag>
  );
}
