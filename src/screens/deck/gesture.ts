import { VelocityTracker } from './motion.ts';

/** What a press on the card turns into. Offsets are vertical pixels from the press, up negative. */
export interface CardDragHandlers {
  /** The pointer went up without having really moved. */
  onTap(): void;
  onStart(): void;
  onMove(offset: number): void;
  /** velocity in px/s over the last moments of the drag, up negative. */
  onEnd(offset: number, velocity: number): void;
  /** The browser or the system took the pointer away mid-drag. */
  onCancel(): void;
}

/** Presses starting inside an element with this attribute (the heart) are not the card's. */
export const NO_CARD_DRAG = 'data-deck-nodrag';

/** Movement (px) before a press becomes a drag: a fingertip wobbles more than a mouse. */
const SLOP_TOUCH = 10;
const SLOP_FINE = 4;

/**
 * Turns the pointer events of `el` (touch, mouse and pen alike) into tap and vertical drag
 * callbacks. The pointer is held by the card (a finger by where it first touched the card), so
 * the drag goes on outside the card; horizontal movement only counts towards telling a drag from
 * a tap. `handlers` is read at each event, so the caller may swap its callbacks without
 * re-attaching. Returns the detach function.
 */
export function attachCardDrag(el: HTMLElement, handlers: { current: CardDragHandlers }) {
  let press: {
    id: number;
    x: number;
    y: number;
    lastY: number;
    slop: number;
    started: boolean;
    tracker: VelocityTracker;
  } | null = null;

  const onDown = (e: PointerEvent) => {
    if (press || e.isPrimary === false) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.target instanceof Element && e.target.closest(`[${NO_CARD_DRAG}]`)) return;
    press = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      lastY: e.clientY,
      slop: e.pointerType === 'touch' ? SLOP_TOUCH : SLOP_FINE,
      started: false,
      tracker: new VelocityTracker(),
    };
    press.tracker.add(e.timeStamp, e.clientY);
    // A finger is already held by what it first touched, inside the card, so its events reach
    // the card wherever it goes. Capturing it for the card itself would move it there, and the
    // browser would report that move as the finger leaving and entering elements, events that
    // every listener on the page handles on every tap, ahead of the turn's first frame.
    if (e.pointerType === 'touch') return;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone (released before the event reached us): nothing to keep.
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const dy = e.clientY - press.y;
    if (!press.started) {
      if (Math.hypot(e.clientX - press.x, dy) < press.slop) return;
      press.started = true;
      handlers.current.onStart();
    }
    press.tracker.add(e.timeStamp, e.clientY);
    press.lastY = e.clientY;
    handlers.current.onMove(dy);
  };

  const onUp = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const p = press;
    press = null;
    if (!p.started) {
      handlers.current.onTap();
      return;
    }
    // The lift only counts as a sample when it moved; a lift where the last move ended would
    // add time without distance and slow every fling down.
    if (e.clientY !== p.lastY) p.tracker.add(e.timeStamp, e.clientY);
    handlers.current.onEnd(e.clientY - p.y, p.tracker.velocity(e.timeStamp));
  };

  const onCancel = (e: PointerEvent) => {
    if (!press || e.pointerId !== press.id) return;
    const started = press.started;
    press = null;
    if (started) handlers.current.onCancel();
  };

  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);
  // Losing the capture without a pointerup (the element was hidden, another capture won) is a
  // cancel too; after a normal pointerup `press` is already cleared.
  el.addEventListener('lostpointercapture', onCancel);
  return () => {
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onUp);
    el.removeEventListener('pointercancel', onCancel);
    el.removeEventListener('lostpointercapture', onCancel);
  };
}
