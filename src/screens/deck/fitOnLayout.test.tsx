// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useFitOnLayout } from './fitOnLayout.ts';

// jsdom has no font loading and no resize observer: stand-ins that the test drives.
const fonts = new EventTarget();

beforeEach(() => {
  // The hook looks up `document.fonts` when its effect runs, so this has to be in place before
  // `render`.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  // The class must exist, or the hook would adjust at once and return before listening for fonts.
  // Its `observe` never reports a size, so no resize adds to the counted calls.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Running the callback synchronously means the first `adjust` call has happened by the time
  // `render` returns.
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => {
    run(0);
    return 1;
  });
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function Piece({ adjust }: { adjust: (el: HTMLElement) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFitOnLayout(ref, adjust, 'Mats Hummelsberger');
  return <div ref={ref} />;
}

it('fits again when a late font has loaded, and stops listening once gone', () => {
  const adjust = vi.fn();
  const { unmount } = render(<Piece adjust={adjust} />);
  expect(adjust).toHaveBeenCalledTimes(1);
  fonts.dispatchEvent(new Event('loadingdone'));
  expect(adjust).toHaveBeenCalledTimes(2);
  unmount();
  fonts.dispatchEvent(new Event('loadingdone'));
  expect(adjust).toHaveBeenCalledTimes(2);
});
