import './kit.css';
import css from './SectionLabel.module.css';

/**
 * A small upper-case heading over a group of content, 18 px of space above and 8 below (a
 * screen's class may change that). `as` makes it a heading element of that level for screen
 * readers, same look.
 */
export function SectionLabel({
  text,
  as: Tag = 'div',
  className,
}: {
  text: string;
  as?: 'div' | 'h2' | 'h3';
  className?: string;
}) {
  return (
    <Tag className={className ? `${css.label} ${className}` : css.label}>{text.toUpperCase()}</Tag>
  );
}
