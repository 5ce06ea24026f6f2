import { type KeyboardEvent, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { toastWhenSaved } from '../../app/saving.ts';
import { toast } from '../../app/ui/toast.ts';
import type { AppState } from '../../model/app.ts';
import { tabs } from '../../model/tabs.ts';
import type { FlipHandle } from './FlipCard.tsx';
import { attachCardDrag, type CardDragHandlers } from './gesture.ts';
import {
  DECIDE_DELAY_MS,
  dragOutcome,
  EXIT_DISTANCE,
  EXIT_MS,
  FADE_MS,
  labelOpacity,
  PREVIEW_PERIOD_MS,
  PREVIEW_STEP_MS,
  SNAP_MS,
} from './motion.ts';

/**
 * What the screen knows about the card on top. A new session starts whenever the top card is
 * another player (or none), so every card arrives unflipped and in place; a timer that finds a
 * different session when it fires has nothing left to do.
 */
export interface CardSession {
  readonly id: number | undefined;
  /** Vertical drag distance, up negative. */
  offset: number;
  dragging: boolean;
  /** 0 in play, −1 flying out upwards (kept), +1 downwards (passed). */
  exit: -1 | 0 | 1;
  flipped: boolean;
  /** An automatic-preview step is fading the card out. */
  previewing: boolean;
  /** The card before this one faded out, so this one fades in. */
  readonly fadeIn: boolean;
}

function newSession(id: number | undefined, fadeIn: boolean): CardSession {
  return { id, offset: 0, dragging: false, exit: 0, flipped: false, previewing: false, fadeIn };
}

/** The elements whose transform and opacity the drag, the fly-out and the preview drive. */
export interface CardElements {
  /** The focusable stack around the cards; it stays while cards come and go. */
  stack: HTMLElement | null;
  /** The top card with its labels: moved by the drag and the fly-out. */
  card: HTMLDivElement | null;
  /** Inside `card`, everything but the labels: faded by the fly-out and the preview. */
  fade: HTMLDivElement | null;
  keepLabel: HTMLDivElement | null;
  passLabel: HTMLDivElement | null;
}

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';

/**
 * The deck screen's behaviour: the card session, deciding with its fly-out, tap, drag, undo,
 * keyboard and the automatic preview with its timers. Movement is written straight to the
 * elements in `els`, never through React state, at most once per animation frame: a drag
 * or a turn re-renders nothing, and React renders again only when a card is decided or undone.
 * `visible` says whether the user sees the deck (its tab is shown and no page covers it).
 */
export function useDeckControl(s: AppState, visible: boolean) {
  const top = s.topPlayer;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const session = useRef<CardSession>(newSession(top?.id, false));
  if (session.current.id !== top?.id) {
    const old = session.current;
    session.current = newSession(top?.id, old.exit !== 0 || old.previewing);
  }
  const els = useRef<CardElements>({
    stack: null,
    card: null,
    fade: null,
    keepLabel: null,
    passLabel: null,
  });
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const previewStep = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (mounted.current) run();
    }, ms);
    timers.current.add(timer);
    return timer;
  };

  // A finger reports moves faster than frames are drawn on many phones: each move only asks
  // for a frame, and the frame writes the latest offset once.
  const frame = useRef(0);
  const written = useRef(new WeakMap<HTMLElement, Map<string, string>>());
  /** Sets a style property unless this element already has that value from us. */
  const put = (el: HTMLElement | null, prop: 'transform' | 'transition' | 'opacity', v: string) => {
    if (!el) return;
    let mine = written.current.get(el);
    if (!mine) {
      mine = new Map();
      written.current.set(el, mine);
    }
    if (mine.get(prop) === v) return;
    mine.set(prop, v);
    el.style[prop] = v;
  };

  const paint = () => {
    if (frame.current) {
      cancelAnimationFrame(frame.current);
      frame.current = 0;
    }
    const ses = session.current;
    const { card, fade, keepLabel, passLabel } = els.current;
    const y = ses.exit !== 0 ? ses.exit * EXIT_DISTANCE : ses.offset;
    put(
      card,
      'transition',
      ses.dragging ? 'none' : `transform ${ses.exit !== 0 ? EXIT_MS : SNAP_MS}ms ease-out`,
    );
    put(card, 'transform', `translate3d(0, ${y}px, 0)`);
    put(fade, 'opacity', ses.exit !== 0 || ses.previewing ? '0' : '1');
    const label = labelOpacity(ses.offset, ses.exit);
    put(keepLabel, 'opacity', String(label.keep));
    put(passLabel, 'opacity', String(label.pass));
  };

  const paintNextFrame = () => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      paint();
    });
  };

  const endPreviewStep = () => {
    clearTimeout(previewStep.current);
    timers.current.delete(previewStep.current as ReturnType<typeof setTimeout>);
    previewStep.current = undefined;
    if (session.current.previewing) {
      session.current.previewing = false;
      paint();
    }
  };

  /** Any touch of the deck ends the automatic preview for good. */
  const stopAuto = () => {
    if (s.autoPlay) s.cancelAuto();
    endPreviewStep();
  };

  const decide = (keep: boolean) => {
    stopAuto();
    const ses = session.current;
    const player = s.topPlayer;
    // One decision per card, however often the button is pressed while it flies.
    if (ses.exit !== 0 || !player) return;
    ses.exit = keep ? -1 : 1;
    ses.dragging = false;
    paint();
    later(DECIDE_DELAY_MS, () => {
      // The deck may have changed under the flying card (a search, an undo): then it is not
      // this card's decision any more.
      if (s.topPlayer?.id !== player.id) return;
      s.doSwipe(keep);
      if (keep) void toastWhenSaved(s, `★ ${player.name} gemerkt`, 'Merkliste');
    });
  };

  // The turn goes straight to the card: a tap renders nothing. (The flag still reaches the card
  // as a prop at the next render, which then has nothing left to do.)
  const flip = useRef<FlipHandle | null>(null);
  const tap = () => {
    stopAuto();
    const ses = session.current;
    if (ses.exit !== 0) return;
    ses.flipped = !ses.flipped;
    if (flip.current) flip.current.turnTo(ses.flipped);
    else rerender();
  };

  const undo = () => {
    stopAuto();
    if (!s.undo()) toast('Nichts rückgängig zu machen');
  };

  const drag = useRef<CardDragHandlers>({
    onTap: () => {},
    onStart: () => {},
    onMove: () => {},
    onEnd: () => {},
    onCancel: () => {},
  });
  drag.current = {
    onTap: tap,
    onStart: () => {
      stopAuto();
      session.current.dragging = true;
      paint();
    },
    onMove: (offset) => {
      session.current.offset = offset;
      paintNextFrame();
    },
    onEnd: (offset, velocity) => {
      const ses = session.current;
      ses.dragging = false;
      const outcome = dragOutcome(offset, velocity);
      if (outcome === 'back' || ses.exit !== 0) {
        ses.offset = 0;
        paint();
      } else decide(outcome === 'keep');
    },
    onCancel: () => {
      session.current.dragging = false;
      session.current.offset = 0;
      paint();
    },
  };

  // Keyboard use: remembers that the last action came from the keyboard, so that focus follows
  // to the next view when the card it was on goes away.
  const keyboard = useRef(false);
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    const target = e.target as HTMLElement;
    if (e.altKey || e.ctrlKey || e.metaKey || target.closest?.(TYPING)) return;
    const onCard = target === els.current.stack;
    let handled = true;
    if (e.key === 'ArrowUp' && s.topPlayer) decide(true);
    else if (e.key === 'ArrowDown' && s.topPlayer) decide(false);
    else if ((e.key === ' ' || e.key === 'Enter') && onCard) tap();
    else if (e.key === 'Backspace') undo();
    else handled = false;
    if (handled) {
      e.preventDefault();
      keyboard.current = true;
    }
  };

  // The drag listens on the top card's own element, which is new for every card.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-attach for each new top card.
  useLayoutEffect(() => {
    const ses = session.current;
    paint();
    const { card, fade } = els.current;
    if (ses.fadeIn && fade && typeof fade.animate === 'function') {
      fade.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS });
    }
    if (!card) return;
    return attachCardDrag(card, drag);
  }, [top?.id]);

  // Exit, flip and preview changes re-render; keep the painted state in step.
  useLayoutEffect(() => paint());

  // Timers of the screen's whole life; a removed screen lets none of them act.
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame.current);
      frame.current = 0;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // The automatic preview. Its period starts when the deck comes into sight (not while the intro
  // or another tab covers it) and again with every new deck, so the first card gets its full
  // time; it acts only while the deck is untouched.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it reads the store and the session when it fires.
  useEffect(() => {
    if (!visible) return;
    const tick = () => {
      const ses = session.current;
      const idle = ses.exit === 0 && !ses.dragging && !ses.flipped && !ses.previewing;
      if (!s.autoPlay || s.tab !== tabs.home || s.deck.length <= 1 || !idle) return;
      ses.previewing = true;
      paint();
      previewStep.current = later(PREVIEW_STEP_MS, () => {
        previewStep.current = undefined;
        if (session.current !== ses) return;
        s.autoAdvance();
        // The next card fades in with a session of its own; only if the same card is still
        // on top (nothing else to show) does it come back.
        if (s.topPlayer?.id === ses.id) {
          ses.previewing = false;
          paint();
        }
      });
    };
    const interval = setInterval(tick, PREVIEW_PERIOD_MS);
    return () => clearInterval(interval);
  }, [visible, s.deck]);

  return { session: session.current, els, flip, decide, tap, undo, onKeyDown, keyboard };
}
