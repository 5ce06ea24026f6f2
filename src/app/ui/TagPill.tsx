import { body, colors } from './theme.ts';

/** A green word in a rounded pill, used for a player's traits. */
export function TagPill({ text }: { text: string }) {
  return (
    <span
      style={{
        ...body(12, colors.green, 1.2, 700),
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 999,
        background: colors.tagBg,
        border: `1px solid ${colors.tagBorder}`,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}
