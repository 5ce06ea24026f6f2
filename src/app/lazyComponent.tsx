import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { LoadFailed } from './LoadFailed.tsx';

/** A component whose code arrives on first use; `preload` fetches it ahead. */
export interface DeferredComponent<P extends object> {
  (props: P): ReactNode;
  /** Fetches the code now (once); resolves when it is there. */
  preload(): Promise<void>;
}

/**
 * A component whose code is fetched on its first render (or `preload`), so that what is not on
 * the first screen stays out of the start bundle. Until the code is there it renders nothing;
 * once it is, it renders at once, without a blank frame. A failed fetch (offline without the
 * cached code, or a page of an earlier version whose files are gone) shows a message with a
 * button to reload the app instead of an empty place, and is tried again when it mounts anew.
 * Call it once, at module level.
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
    const [state, setState] = useState<'waiting' | 'arrived' | 'failed'>('waiting');
    useEffect(() => {
      if (loaded) return;
      let live = true;
      fetchCode().then(
        () => live && setState('arrived'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, []);
    const Component = loaded;
    if (Component) return <Component {...props} />;
    return state === 'failed' ? <LoadFailed /> : null;
  }
  Deferred.preload = async () => {
    await fetchCode();
  };
  return Deferred;
}
