import { useEffect } from 'react';
import css from './SaveProblem.module.css';
import { unsavedAdvice, unsavedWhat } from './saving.ts';
import { useApp } from './useApp.ts';

/** How often a failed write is tried again while the app is open. */
const RETRY_MS = 15_000;

/**
 * While something is not stored: writes the waiting data again every few seconds and when the
 * app comes back to the front or online, and asks before the page is closed, since the data is
 * only in memory. Mount once.
 */
export function SaveRetries() {
  const state = useApp();
  const waiting = state.unsaved.size > 0;
  useEffect(() => {
    if (!waiting) return;
    const retry = () => state.retryWrites();
    const onShow = () => {
      if (document.visibilityState === 'visible') retry();
    };
    const warn = (event: BeforeUnloadEvent) => event.preventDefault();
    const timer = setInterval(retry, RETRY_MS);
    document.addEventListener('visibilitychange', onShow);
    window.addEventListener('online', retry);
    window.addEventListener('beforeunload', warn);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onShow);
      window.removeEventListener('online', retry);
      window.removeEventListener('beforeunload', warn);
    };
  }, [state, waiting]);
  return null;
}

/** Says, at the top of every page, what is not stored and what to do, for as long as it is so. */
export function SaveProblem() {
  const state = useApp();
  if (state.unsaved.size === 0) return null;
  const advice = unsavedAdvice(state);
  return (
    <div role="alert" className={css.bar}>
      <p className={css.title}>{`Nicht gespeichert: ${unsavedWhat(state)}`}</p>
      <p className={css.text}>{advice.text}</p>
      {advice.canRetry && (
        <button
          type="button"
          className={`qm-press ${css.retry}`}
          onClick={() => state.retryWrites()}
        >
          Erneut speichern
        </button>
      )}
    </div>
  );
}
