import { memo, useId } from 'react';
import './kit.css';
import { avgLabel } from './format.ts';
import css from './Stars.module.css';
import { colors } from './theme.ts';

const STAR =
  'M12 2.6l2.9 5.9 6.5.95-4.7 4.58 1.1 6.47L12 17.44l-5.8 3.05 1.1-6.47-4.7-4.58 6.5-.95z';

type Fill = 'full' | 'half' | 'empty';

function StarGlyph(props: { fill: Fill; size: number; color: string; outline: string }) {
  const { fill, size, color, outline } = props;
  const clip = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      {fill === 'half' && (
        <clipPath id={clip}>
          <rect x="0" y="0" width="12" height="24" />
        </clipPath>
      )}
      {fill !== 'full' && (
        <path d={STAR} fill="none" stroke={outline} strokeWidth={1.7} strokeLinejoin="round" />
      )}
      {fill !== 'empty' && (
        <path
          d={STAR}
          fill={color}
          stroke={color}
          strokeWidth={1.2}
          strokeLinejoin="round"
          clipPath={fill === 'half' ? `url(#${clip})` : undefined}
        />
      )}
    </svg>
  );
}

const ONE_TO_FIVE = [1, 2, 3, 4, 5] as const;

/**
 * Five tappable stars for a whole rating 0 to 5. Tapping star i reports i; tapping the star of
 * the current value reports 0 (clears the rating).
 */
export function StarsInput(props: {
  value: number;
  onChanged: (value: number) => void;
  size?: number;
  /** Accessible name of the group, e.g. the criterion. */
  label?: string;
  /** The row's place: a class of the screen's style file (e.g. margins that align the stars). */
  className?: string;
}) {
  const { value, onChanged, size = 28, label = 'Bewertung', className } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring its own border and legend layout.
    <div
      role="group"
      aria-label={label}
      className={className ? `${css.input} ${className}` : css.input}
    >
      {ONE_TO_FIVE.map((i) => (
        <button
          key={i}
          type="button"
          className={`qm-press ${css.star}`}
          aria-label={i === 1 ? '1 Stern' : `${i} Sterne`}
          aria-pressed={i === value}
          onClick={() => onChanged(i === value ? 0 : i)}
        >
          <StarGlyph
            fill={i <= value ? 'full' : 'empty'}
            size={size}
            color={colors.star}
            outline={colors.starEmpty}
          />
        </button>
      ))}
    </div>
  );
}

/** Which glyph star i (1 to 5) shows for a real rating value. */
export function starFill(value: number, i: number): Fill {
  if (value >= i) return 'full';
  if (value >= i - 0.5) return 'half';
  return 'empty';
}

/** Five gold stars showing a real value with half stars, e.g. 3.5 → ★★★⯪☆. */
export const StarsDisplay = memo(function StarsDisplay({
  value,
  size = 14,
}: {
  value: number;
  size?: number;
}) {
  return (
    <span role="img" aria-label={`${avgLabel(value)} von 5 Sternen`} className={css.display}>
      {ONE_TO_FIVE.map((i) => (
        <StarGlyph
          key={i}
          fill={starFill(value, i)}
          size={size}
          color={colors.star}
          outline={colors.star}
        />
      ))}
    </span>
  );
});
