import { type RefObject, useEffect, useState } from 'react';

/** Size of an element in CSS pixels plus the device pixel ratio it was measured at. */
export interface ElementSize {
  readonly w: number;
  readonly h: number;
  readonly dpr: number;
}

const ZERO: ElementSize = { w: 0, h: 0, dpr: 1 };

// One observer for all elements: lists show dozens of avatars, each would otherwise get its own.
let observer: ResizeObserver | null = null;
const callbacks = new WeakMap<Element, (w: number, h: number) => void>();

function sharedObserver(): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  observer ??= new ResizeObserver((records) => {
    for (const r of records) callbacks.get(r.target)?.(r.contentRect.width, r.contentRect.height);
  });
  return observer;
}

/** Tracks the content-box size of ref's element (0 × 0 until it has been laid out). */
export function useElementSize(ref: RefObject<Element | null>): ElementSize {
  const [size, setSize] = useState(ZERO);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = (w: number, h: number) => {
      const dpr = window.devicePixelRatio || 1;
      setSize((old) => (old.w === w && old.h === h && old.dpr === dpr ? old : { w, h, dpr }));
    };
    const ro = sharedObserver();
    if (!ro) {
      const r = el.getBoundingClientRect();
      update(r.width, r.height);
      return;
    }
    callbacks.set(el, update);
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      callbacks.delete(el);
    };
  }, [ref]);
  return size;
}
