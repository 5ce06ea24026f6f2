import { body, colors, disp } from './ui/theme.ts';

/** The logo word: "QUELL" in the text colour, "MARK" in green, both in the display style. */
export function Logo({ size }: { size: number }) {
  return (
    <span style={{ ...disp(size), whiteSpace: 'nowrap' }}>
      QUELL<span style={{ color: colors.green }}>MARK</span>
    </span>
  );
}

/** The amber pill that says this is a demo with made-up data. */
export function DemoPill({ text }: { text: string }) {
  return (
    <span
      style={{
        ...body(9.5, colors.amber, 1.2, 700),
        letterSpacing: 0.8,
        padding: '4px 9px',
        borderRadius: 999,
        background: colors.amberBg,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
