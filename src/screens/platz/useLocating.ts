import { useCallback, useEffect, useRef, useState } from 'react';
import { locatingSteps, type Phase } from './platz.ts';

/**
 * The simulated lookup's phase and status text. Every timer it starts is cancelled when the page
 * goes away, when it is hidden (another tab shown) while locating, and on a reset; a lookup cut
 * short that way starts again from idle, with no status text left over.
 */
export function useLocating(shown: boolean, fixturesDomain: string) {
  const [phase, setPhase] = useState<Phase>(0);
  const [status, setStatus] = useState('');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const cancel = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current = [];
  }, []);

  const reset = useCallback(() => {
    cancel();
    setPhase(0);
    setStatus('');
  }, [cancel]);

  useEffect(() => cancel, [cancel]);

  // A result stays while the user looks at other tabs; a lookup under way does not.
  useEffect(() => {
    if (!shown && phase === 1) reset();
  }, [shown, phase, reset]);

  const start = useCallback(() => {
    cancel();
    const { first, steps } = locatingSteps(fixturesDomain);
    setPhase(1);
    setStatus(first);
    timers.current = steps.map((step) =>
      setTimeout(() => {
        if ('status' in step) setStatus(step.status);
        else {
          setPhase(step.phase);
          setStatus('');
        }
      }, step.at),
    );
  }, [cancel, fixturesDomain]);

  return { phase, status, start, reset };
}
