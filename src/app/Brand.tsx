import css from './Brand.module.css';

/** The logo word: "QUELL" in the text colour, "MARK" in green, both in the display style. */
export function Logo({ size }: { size: number }) {
  return (
    <span className={css.logo} style={{ fontSize: size }}>
      QUELL<span>MARK</span>
    </span>
  );
}

/** The amber pill that says this is a demo with made-up data. */
export function DemoPill({ text }: { text: string }) {
  return <span className={css.pill}>{text}</span>;
}
