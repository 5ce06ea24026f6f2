import * as RadixDialog from '@radix-ui/react-dialog';
import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import './kit.css';
import { ModalRoot, useModalFocus } from './ModalRoot.tsx';
import { useMouseDragScroll } from './QMScroll.tsx';
import css from './SheetPanel.module.css';
import { useVisibleViewport } from './viewport.ts';

/** A downward fling faster than this (px/ms) closes the sheet. */
const FLING_VELOCITY = 0.5;
/** Dragged further down than this share of its height (at most 160 px), the sheet closes. */
const CLOSE_SHARE = 0.35;
const CLOSE_MAX = 160;
/** Space kept free above a sheet that would otherwise reach the top. */
const TOP_GAP = 48;

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  title: string;
  hideTitle?: boolean;
  fullHeight?: boolean;
  children?: ReactNode;
}

/** The sheet itself (see `Sheet`, which loads this code on the first opening). */
export function SheetPanel(props: SheetProps) {
  const { open, onClose, title, hideTitle = false, fullHeight = false, children } = props;
  const viewport = useVisibleViewport();
  const focus = useModalFocus(open);
  const content = focus.ref;
  const scroller = useRef<HTMLDivElement>(null);
  useMouseDragScroll(scroller);

  // The drag moves the element itself, once per animation frame with the latest offset; it
  // never goes through React state, so the sheet's content is not rendered again while it moves.
  const drag = useRef({ offset: 0, dragging: false, frame: 0 });
  const paint = () => {
    const d = drag.current;
    cancelAnimationFrame(d.frame);
    d.frame = 0;
    const el = content.current;
    if (!el) return;
    el.style.transition = d.dragging ? 'none' : 'transform 200ms ease-out';
    el.style.transform = d.offset ? `translateY(${d.offset}px)` : '';
    // The closing animation starts from here.
    el.style.setProperty('--qm-drag', `${d.offset}px`);
  };
  // Each opening starts at rest; after a drag that closed it, the offset stays for the way out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of `open` resets the drag.
  useLayoutEffect(() => {
    if (!open) return;
    drag.current.offset = 0;
    drag.current.dragging = false;
    paint();
  }, [open]);
  useLayoutEffect(() => {
    const d = drag.current;
    return () => cancelAnimationFrame(d.frame);
  }, []);

  const bind = useDrag(
    ({ last, movement: [, my], velocity: [, vy], direction: [, dy], tap }) => {
      if (tap) return;
      const d = drag.current;
      if (!last) {
        d.dragging = true;
        d.offset = Math.max(0, my);
        d.frame ||= requestAnimationFrame(paint);
        return;
      }
      d.dragging = false;
      const height = content.current?.offsetHeight ?? 0;
      const far = my > Math.min(height * CLOSE_SHARE, CLOSE_MAX);
      const flung = dy > 0 && vy > FLING_VELOCITY;
      if (far || flung) {
        d.offset = Math.max(0, my);
        paint();
        onClose();
      } else {
        d.offset = 0;
        paint();
      }
    },
    { axis: 'y', filterTaps: true, pointer: { capture: true } },
  );

  // Fitted to the visible viewport as it is measured (the on-screen keyboard takes from it);
  // until then, the style file's dynamic viewport units.
  const fitted: CSSProperties = { bottom: viewport.keyboard };
  if (viewport.height > 0) {
    fitted.maxHeight = viewport.height - (fullHeight ? 0 : TOP_GAP);
    if (fullHeight) fitted.height = viewport.height;
  }

  return (
    <ModalRoot open={open} onClose={onClose}>
      <RadixDialog.Content
        {...focus}
        className={`qm-sheet ${css.sheet} ${fullHeight ? css.full : ''}`}
        aria-describedby={undefined}
        style={fitted}
      >
        <div {...bind()} className={css.grip}>
          <div aria-hidden className={css.handle} />
          <RadixDialog.Title className={hideTitle ? 'qm-visually-hidden' : css.title}>
            {title}
          </RadixDialog.Title>
        </div>
        <div ref={scroller} className={`qm-scroll ${css.body}`}>
          {children}
        </div>
      </RadixDialog.Content>
    </ModalRoot>
  );
}
