import {
  createContext,
  createElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageFrame } from '../ui/PageFrame.tsx';
import { browserBackStack } from './backStack.ts';
import { OverlayHostContext } from './layers.ts';
import css from './Navigator.module.css';

/** A page to push: an element, or a component function rendered in its own right (hooks allowed). */
export type PageSpec = ReactNode | (() => ReactNode);

/** The imperative page stack. */
export interface NavHandle {
  /** Shows the page full-screen over the shell and all pages pushed before; back closes it. */
  push(page: PageSpec): number;
  /** Closes the topmost page; nothing happens when only the shell is shown. */
  pop(): void;
  /** Closes the page with this id (from push), wherever it is in the stack. */
  close(id: number): void;
}

/**
 * The app's one navigator, for code outside screens (profile opener, intro, join link). Set while
 * a Navigator is mounted, from the first useEffect of its children on.
 */
export const navKey: { current: NavHandle | null } = { current: null };

interface PageRecord {
  readonly id: number;
  readonly spec: PageSpec;
  /** Back-stack entry id, 0 when there is no browser history. */
  readonly entry: number;
}

/** The list of pushed pages, changed synchronously by push/pop and read by React as a snapshot. */
class PageList {
  private pages: readonly PageRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly snapshot = (): readonly PageRecord[] => this.pages;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(spec: PageSpec, entryFor: (id: number) => number): number {
    const id = this.nextId++;
    this.pages = [...this.pages, { id, spec, entry: entryFor(id) }];
    this.emit();
    return id;
  }

  /** Takes the page out of the list and returns it; undefined when it is not (or no longer) there. */
  take(id: number): PageRecord | undefined {
    const page = this.pages.find((p) => p.id === id);
    if (!page) return undefined;
    this.pages = this.pages.filter((p) => p !== page);
    this.emit();
    return page;
  }

  get top(): PageRecord | undefined {
    return this.pages.at(-1);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

const NavContext = createContext<NavHandle | null>(null);
const PageContext = createContext<(() => void) | null>(null);
const CoveredContext = createContext(false);

/**
 * Whether a page pushed later covers the layer this component is on (the shell under the intro,
 * a page under the next one), so that it can hold back what only makes sense while seen.
 */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

/** The navigator of the surrounding Navigator, or navKey's when used outside one. */
export function useNav(): NavHandle {
  const nav = useContext(NavContext) ?? navKey.current;
  if (!nav) throw new Error('useNav() braucht einen <Navigator> um die App.');
  return nav;
}

/** Closes the page this component sits on (for its back arrow); on the shell, pops the top page. */
export function useClosePage(): () => void {
  const closeOwn = useContext(PageContext);
  const nav = useContext(NavContext);
  return useCallback(() => (closeOwn ? closeOwn() : nav?.pop()), [closeOwn, nav]);
}

/**
 * Renders children (the shell) and, over it, every pushed page in the 480-px page frame,
 * topmost last. Only the topmost layer is interactive; the others stay mounted (keeping their
 * state and scroll position) but are inert. Pushing adds a history entry with the same URL, so
 * the back button closes the top page and a start link's query stays in the address bar.
 */
export function Navigator({ children }: { children?: ReactNode }) {
  const [list] = useState(() => new PageList());
  const pages = useSyncExternalStore(list.subscribe, list.snapshot, list.snapshot);

  const handle = useMemo<NavHandle>(() => {
    const close = (id: number) => {
      const page = list.take(id);
      if (page?.entry) browserBackStack()?.remove(page.entry);
    };
    return {
      push: (spec) => list.add(spec, (id) => browserBackStack()?.add(() => list.take(id)) ?? 0),
      pop: () => {
        const top = list.top;
        if (top) close(top.id);
      },
      close,
    };
  }, [list]);

  // A layout effect, so navKey is set before any passive effect of the shell runs (children's
  // effects run before their parent's).
  useLayoutEffect(() => {
    navKey.current = handle;
    return () => {
      if (navKey.current === handle) navKey.current = null;
      // A real unmount must not leave history entries behind that back would have to walk
      // through. StrictMode's unmount-remount re-runs this effect at once and takes navKey back.
      queueMicrotask(() => {
        if (navKey.current === handle) return;
        for (let top = list.top; top; top = list.top) handle.close(top.id);
      });
    };
  }, [handle, list]);

  const [baseHost, setBaseHost] = useState<HTMLElement | null>(null);

  return (
    <NavContext.Provider value={handle}>
      {/* Covered layers leave the accessibility tree too, as inert already implies in browsers. */}
      <div
        className={css.base}
        inert={pages.length > 0}
        aria-hidden={pages.length > 0 || undefined}
      >
        <CoveredContext.Provider value={pages.length > 0}>
          <OverlayHostContext.Provider value={baseHost}>{children}</OverlayHostContext.Provider>
        </CoveredContext.Provider>
        <div ref={setBaseHost} />
      </div>
      {pages.map((p, i) => (
        <PageLayer key={p.id} page={p} top={i === pages.length - 1} nav={handle} />
      ))}
    </NavContext.Provider>
  );
}

function PageLayer(props: { page: PageRecord; top: boolean; nav: NavHandle }) {
  const { page, top, nav } = props;
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const close = useCallback(() => nav.close(page.id), [nav, page.id]);

  // The layers below turn inert, which would drop the focus on the body: move it onto the new
  // page (unless the page focused a field itself) and give it back to the opener on close.
  useEffect(() => {
    if (!host) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!host.contains(document.activeElement)) host.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, [host]);
  const content = useMemo(
    () => (typeof page.spec === 'function' ? createElement(page.spec) : page.spec),
    [page.spec],
  );
  return (
    <div
      ref={setHost}
      className={`qm-page-layer ${css.layer}`}
      tabIndex={-1}
      // Escape leaves the page as back does; a sheet or dialog on it takes its own Escape first.
      onKeyDown={(e) => {
        if (e.key !== 'Escape' || e.defaultPrevented || !top) return;
        e.preventDefault();
        close();
      }}
      inert={!top}
      aria-hidden={!top || undefined}
    >
      <PageContext.Provider value={close}>
        <CoveredContext.Provider value={!top}>
          <OverlayHostContext.Provider value={host}>
            <PageFrame>{content}</PageFrame>
          </OverlayHostContext.Provider>
        </CoveredContext.Provider>
      </PageContext.Provider>
    </div>
  );
}
