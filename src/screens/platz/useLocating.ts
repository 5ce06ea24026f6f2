import { useCallback, useEffect, useRef, useState } from 'react';
import { locatingSteps, type Phase } from './platz.ts';

/**
 * The simulated lookup's phase and status text. A lookup runs on while another tab is shown, so
 * its result is there when the user comes back; its timers are cancelled only when the page goes
 * away and on a reset.
 */
export function useLocating(fixturesDomain: string) {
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
