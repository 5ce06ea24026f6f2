import * as RadixDialog from '@radix-ui/react-dialog';
import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import './kit.css';
import { ModalRoot, useModalFocus } from './ModalRoot.tsx';
import { useMouseDragScroll } from './QMScroll.tsx';
import { colors, disp, sizes, visuallyHidden, z } from './theme.ts';
import { useVisibleViewport } from './viewport.ts';

/** A downward fling faster than this (px/ms) closes the sheet. */
const FLING_VELOCITY = 0.5;
/** Dragged further down than this share of its height (at most 160 px), the sheet closes. */
const CLOSE_SHARE = 0.35;
const CLOSE_MAX = 160;
/** Space kept free above a sheet that would otherwise reach the top. */
const TOP_GAP = 48;

/**
 * A modal bottom sheet: rounded top corners (22), title, scrolling content. It sits above the
 * on-screen keyboard, closes on back, Escape, a tap on the dimmed page or a drag of its handle
 * or title downwards, and keeps the focus inside while open (on the first field, if any).
 * `fullHeight` lets it take the whole height; `hideTitle` keeps the title for screen readers only.
 */
export function Sheet(props: {
  open: boolean;
  onClose: () => void;
  title: string;
  hideTitle?: boolean;
  fullHeight?: boolean;
  children?: ReactNode;
}) {
  const { open, onClose, title, hideTitle = false, fullHeight = false, children } = props;
  const viewport = useVisibleViewport();
  const focus = useModalFocus(open);
  const content = focus.ref;
  const scroller = useRef<HTMLDivElement>(null);
  useMouseDragScroll(scroller);

  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  useEffect(() => {
    if (open) setDrag(0);
  }, [open]);

  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy], tap }) => {
      if (tap) return;
      if (!last) {
        setDragging(true);
        setDrag(Math.max(0, my));
        return;
      }
      setDragging(false);
      const height = content.current?.offsetHeight ?? 0;
      const far = my > Math.min(height * CLOSE_SHARE, CLOSE_MAX);
      const flung = dy > 0 && vy > FLING_VELOCITY;
      if (far || flung) onClose();
      else setDrag(0);
    },
    { axis: 'y', filterTaps: true, pointer: { capture: true } },
  );

  const maxHeight = viewport.height > 0 ? viewport.height - (fullHeight ? 0 : TOP_GAP) : undefined;
  const sheet: CSSProperties = {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: viewport.keyboard,
    zIndex: z.overlay,
    margin: '0 auto',
    width: '100%',
    maxWidth: sizes.frame,
    maxHeight: maxHeight ?? (fullHeight ? '100dvh' : `calc(100dvh - ${TOP_GAP}px)`),
    height: fullHeight ? (maxHeight ?? '100dvh') : undefined,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    background: colors.raised,
    borderTop: `1px solid ${colors.controlBorder}`,
    borderRadius: '22px 22px 0 0',
    boxShadow: '0 -12px 40px rgba(0, 0, 0, 0.5)',
    outline: 'none',
    transform: drag ? `translateY(${drag}px)` : undefined,
    transition: dragging ? 'none' : 'transform 200ms ease-out',
    ['--qm-drag' as string]: `${drag}px`,
  };

  return (
    <ModalRoot open={open} onClose={onClose}>
      <RadixDialog.Content
        {...focus}
        className="qm-sheet"
        aria-describedby={undefined}
        style={sheet}
      >
        <div {...bind()} style={{ touchAction: 'none', cursor: 'grab', flexShrink: 0 }}>
          <div
            aria-hidden
            style={{
              width: 40,
              height: 4,
              margin: '10px auto 6px',
              borderRadius: 2,
              background: colors.controlBorder,
            }}
          />
          <RadixDialog.Title
            style={
              hideTitle
                ? visuallyHidden
                : { ...disp(22), margin: 0, padding: '6px 20px 10px', userSelect: 'none' }
            }
          >
            {title}
          </RadixDialog.Title>
        </div>
        <div
          ref={scroller}
          className="qm-scroll"
          style={{
            flex: '1 1 auto',
            padding: '0 20px calc(20px + env(safe-area-inset-bottom))',
          }}
        >
          {children}
        </div>
      </RadixDialog.Content>
    </ModalRoot>
  );
}
