import { type ComponentType, type ReactNode, useEffect, useReducer } from 'react';

/** A component whose code arrives on first use; `preload` fetches it ahead. */
export interface DeferredComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now (once); resolves when it is there. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched on its first render (or `preload`), so that what is not on
 * the first screen stays out of the start bundle. Until the code is there it renders nothing;
 * once it is, it renders at once, without a blank frame. A failed fetch leaves it empty and is
 * tried again when it mounts anew. Call it once, at module level.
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
  function Deferred(props: P) {
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        () => live && arrived(),
        () => {
          // Offline and not cached: nothing to show; the next mount tries again.
        },
      );
      return () => {
        live = false;
      };
    }, []);
    const Component = loaded;
    return Component ? <Component {...props} /> : null;
  }
  Deferred.preload = async () => {
    await fetchCode();
  };
  return Deferred;
}
