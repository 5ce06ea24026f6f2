import type { CSSProperties } from 'react';
import './kit.css';
import { body, colors, hsl } from './theme.ts';

/**
 * A media tile of the profile library: a gradient in the player's hue with an emoji (or a real
 * photo, when `photo` gives its address), a caption of at most two lines and, for new material,
 * a "NEU" badge. Square unless `style` says otherwise; a button when onTap is given.
 */
export function MediaThumb(props: {
  hue: number;
  icon: string;
  caption: string;
  isNew?: boolean;
  photo?: string;
  onTap?: () => void;
  style?: CSSProperties;
}) {
  const { hue, icon, caption, isNew = false, photo, onTap, style } = props;
  const box: CSSProperties = {
    position: 'relative',
    display: 'block',
    width: '100%',
    aspectRatio: '1',
    boxSizing: 'border-box',
    padding: 0,
    overflow: 'hidden',
    borderRadius: 10,
    border: `1px solid ${colors.controlBorder}`,
    background: `linear-gradient(to bottom right, ${hsl(hue, 0.35, 0.22)}, ${hsl(hue, 0.4, 0.1)})`,
    textAlign: 'left',
    ...style,
  };
  const inner = (
    <>
      {photo && (
        <img
          src={photo}
          alt=""
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      )}
      {!photo && (
        <span
          aria-hidden
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 24,
            lineHeight: 1,
          }}
        >
          {icon}
        </span>
      )}
      <span
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '14px 6px 5px',
          background: colors.captionShade,
        }}
      >
        <span
          style={{
            ...body(9, colors.white, 1.2),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {caption}
        </span>
      </span>
      {isNew && (
        <span
          style={{
            ...body(8.5, colors.onGreen, 1.2, 800),
            position: 'absolute',
            top: 5,
            left: 5,
            padding: '1px 5px',
            borderRadius: 5,
            background: colors.green,
          }}
        >
          NEU
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" className="qm-press" onClick={onTap} style={box}>
      {inner}
    </button>
  ) : (
    <div style={box}>{inner}</div>
  );
}
