import css from './Brand.module.css';

/**
 * The logo word: "QUELL" in the text colour, "MARK" in green, both in the display style; the
 * class of the place it stands in gives its size.
 */
export function Logo({ className }: { className?: string }) {
  return (
    <span className={className ? `${css.logo} ${className}` : css.logo}>
      QUELL<span>MARK</span>
    </span>
  );
}

/** The amber pill that says this is a demo with made-up data. */
export function DemoPill({ text }: { text: string }) {
  return <span className={css.pill}>{text}</span>;
}
