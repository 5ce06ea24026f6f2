import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import css from './Avatar.module.css';
import { avatarNumberFont, paintAvatar } from './avatarPainter.ts';
import { useElementSize } from './elementSize.ts';
import './kit.css';

/** What the avatar is drawn from; a Player fits. */
export interface AvatarSubject {
  readonly hue: number;
  readonly number: number;
}

// Canvas text does not wait for web fonts: paint numbers once the face is there, and repaint
// the avatars that were painted with the fallback face when it arrives.
let fontReady = typeof document === 'undefined' || !document.fonts;
const fontListeners = new Set<() => void>();
if (!fontReady) {
  const probe = avatarNumberFont(1);
  if (document.fonts.check(probe)) fontReady = true;
  else
    document.fonts.load(probe).then(
      () => {
        fontReady = true;
        for (const l of fontListeners) l();
      },
      () => {},
    );
}
function subscribeFont(listener: () => void) {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}
const readFont = () => fontReady;

function AvatarView(props: { player: AvatarSubject; className?: string; label?: string }) {
  const { player, className, label } = props;
  const { hue, number } = player;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { w, h, dpr } = useElementSize(box);
  const font = useSyncExternalStore(subscribeFont, readFont, readFont);
  const numberFontReady = number > 0 && font;

  // biome-ignore lint/correctness/useExhaustiveDependencies: repaint once the number's font has loaded.
  useEffect(() => {
    const c = canvas.current;
    if (!c || w <= 0 || h <= 0) return;
    c.width = Math.round(w * dpr);
    c.height = Math.round(h * dpr);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintAvatar(ctx, w, h, hue, number);
  }, [hue, number, w, h, dpr, numberFontReady]);

  return (
    <div
      ref={box}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
      className={className ? `${css.avatar} ${className}` : css.avatar}
    >
      <canvas ref={canvas} className={css.canvas} />
    </div>
  );
}

/**
 * The drawn picture of a player (from `hue` and shirt `number`), filling the box it is given;
 * a class of the screen's style file may give it a size and rounded corners instead. Re-renders
 * and repaints only when hue, number, the class or the box size change, so a fresh
 * { hue, number } object per render costs nothing. Decorative unless `label` names it.
 */
export const Avatar = memo(
  AvatarView,
  (a, b) =>
    a.player.hue === b.player.hue &&
    a.player.number === b.player.number &&
    a.className === b.className &&
    a.label === b.label,
);
