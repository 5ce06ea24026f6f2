import {
  type HTMLAttributes,
  type Ref,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
} from 'react';
import './kit.css';

/** Class of the app's scroll behaviour, for containers that cannot be a QMScroll. */
const qmScrollClass = 'qm-scroll';

/** Movement (px) before a mouse press counts as a drag rather than a click. */
const DRAG_SLOP = 6;
/** Mouse presses on these never start a drag-scroll. */
const NO_DRAG =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [data-qm-noscroll]';

/**
 * Lets a mouse drag an element's content like a finger does (touch, pen, wheel and trackpad
 * scroll natively). A drag that moved swallows the click that ends it. Elements with their own
 * drag gesture inside opt out with the attribute data-qm-noscroll.
 */
export function useMouseDragScroll(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let press: { id: number; x: number; y: number; top: number; left: number } | null = null;
    let dragging = false;

    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      // Only the innermost scroller handles a press, and never one on a field.
      if (!target || target.closest(`.${qmScrollClass}`) !== el || target.closest(NO_DRAG)) return;
      press = {
        id: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        top: el.scrollTop,
        left: el.scrollLeft,
      };
      dragging = false;
    };
    const onMove = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const dx = e.clientX - press.x;
      const dy = e.clientY - press.y;
      if (!dragging) {
        if (Math.hypot(dx, dy) < DRAG_SLOP) return;
        dragging = true;
        el.setPointerCapture?.(e.pointerId);
        el.classList.add('qm-mouse-dragging');
      }
      el.scrollTop = press.top - dy;
      el.scrollLeft = press.left - dx;
    };
    const onUp = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      press = null;
      if (!dragging) return;
      dragging = false;
      el.classList.remove('qm-mouse-dragging');
      el.addEventListener('click', swallowClick, { capture: true, once: true });
      // No click follows when the button was released elsewhere; do not eat the next real one.
      setTimeout(() => el.removeEventListener('click', swallowClick, { capture: true }), 0);
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onUp);
    el.addEventListener('pointercancel', onUp);
    return () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onUp);
      el.removeEventListener('click', swallowClick, { capture: true });
    };
  }, [ref]);
}

/**
 * A scrolling container with the app's scroll behaviour: vertical by default (`horizontal` for a
 * row), native touch and wheel scrolling, mouse dragging, no scrollbar and no scroll chaining
 * into the page behind. Give it a bounded height (e.g. `flex: 1` in a PageFrame).
 */
export function QMScroll(
  props: HTMLAttributes<HTMLDivElement> & { horizontal?: boolean; ref?: Ref<HTMLDivElement> },
) {
  const { horizontal = false, className, ref, ...rest } = props;
  const own = useRef<HTMLDivElement | null>(null);
  useMouseDragScroll(own);
  const setRef = useCallback(
    (node: HTMLDivElement | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const classes = [qmScrollClass, horizontal ? 'qm-scroll-x' : null, className].filter(Boolean);
  return <div ref={setRef} className={classes.join(' ')} {...rest} />;
}
