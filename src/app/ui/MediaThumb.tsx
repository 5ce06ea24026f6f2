import type { CSSProperties } from 'react';
import './kit.css';
import css from './MediaThumb.module.css';
import { hsl } from './theme.ts';

/**
 * A media tile of the profile library: a gradient in the player's hue with an emoji (or a real
 * photo, when `photo` gives its address), a caption of at most two lines and, for new material,
 * a "NEU" badge. Square; a button when onTap is given.
 */
export function MediaThumb(props: {
  hue: number;
  icon: string;
  caption: string;
  isNew?: boolean;
  photo?: string;
  onTap?: () => void;
}) {
  const { hue, icon, caption, isNew = false, photo, onTap } = props;
  // The one value computed per player.
  const gradient: CSSProperties = {
    background: `linear-gradient(to bottom right, ${hsl(hue, 0.35, 0.22)}, ${hsl(hue, 0.4, 0.1)})`,
  };
  const inner = (
    <>
      {photo && <img src={photo} alt="" className={css.photo} />}
      {!photo && (
        <span aria-hidden className={css.icon}>
          {icon}
        </span>
      )}
      <span className={css.shade}>
        <span className={css.caption}>{caption}</span>
      </span>
      {isNew && <span className={css.new}>NEU</span>}
    </>
  );
  return onTap ? (
    <button type="button" className={`qm-press ${css.thumb}`} onClick={onTap} style={gradient}>
      {inner}
    </button>
  ) : (
    <div className={css.thumb} style={gradient}>
      {inner}
    </div>
  );
}
