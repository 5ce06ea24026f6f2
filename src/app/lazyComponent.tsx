import { type ComponentType, type ReactNode, Suspense, use } from 'react';

/** A component whose code arrives on first use; `preload` fetches it ahead. */
export interface DeferredComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now (once); resolves when it is there. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched on its first render (or `preload`), so that what is not on
 * the first screen stays out of the start bundle. Until the code is there it renders nothing;
 * once it is, it renders at once, without a blank frame. A failed fetch is tried again on the
 * next render. Call it once, at module level.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, never while rendering.
  function Loaded(props: P) {
    const Component = loaded ?? use(fetchCode());
    return <Component {...props} />;
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per component at module level, never while rendering.
  function Deferred(props: P) {
    // Always inside the boundary, so the tree keeps its shape (and the page its state) once
    // the code has come.
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Deferred.preload = async () => {
    await fetchCode();
  };
  return Deferred;
}
