import type { ReactNode } from 'react';
import { Icon } from './Icon.tsx';
import './kit.css';
import css from './ChoiceCard.module.css';
import { colors } from './theme.ts';

/**
 * A tappable card that leads somewhere or picks something: an emoji, a bold title, an optional
 * line of text and extra content (a price pill) below it, an optional value on the right, and a
 * chevron. `size`: "card" (the default), "large" for a full page of choices, "row" for a single
 * line such as a way into a page.
 */
export function ChoiceCard(props: {
  title: string;
  text?: string;
  emoji?: string;
  extra?: ReactNode;
  value?: ReactNode;
  size?: 'card' | 'large' | 'row';
  /** The card's edge: neutral, or green or gold for a choice that stands out. */
  tone?: 'plain' | 'green' | 'gold';
  onTap: () => void;
}) {
  const { title, text, emoji, extra, value, size = 'card', tone = 'plain', onTap } = props;
  return (
    <button
      type="button"
      className={['qm-press', css.card, size !== 'card' && css[size], tone !== 'plain' && css[tone]]
        .filter(Boolean)
        .join(' ')}
      onClick={onTap}
    >
      {emoji !== undefined && (
        <span aria-hidden className={css.emoji}>
          {emoji}
        </span>
      )}
      <span className={css.body}>
        <span className={css.title}>{title}</span>
        {text !== undefined && <span className={css.text}>{text}</span>}
        {extra !== undefined && <span className={css.extra}>{extra}</span>}
      </span>
      {value !== undefined && <span className={css.value}>{value}</span>}
      <Icon name="chevron" size={20} color={colors.dim} />
    </button>
  );
}
