import { useEffect, useRef, useState } from 'react';

import { Countdown } from './Countdown';

/**
 * A countdown that starts when the component mounts and stops with it. `restart` starts it
 * again from the full time; `onFinished` runs once per run. Once unmounted, `restart` does nothing.
 */
export function useCountdown(
  durationMs: number,
  stepMs: number,
  onFinished: () => void,
): { remainingMs: number; restart: () => void } {
  const [remainingMs, setRemainingMs] = useState(durationMs);
  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  }, [onFinished]);
  const countdown = useRef<Countdown | null>(null);

  useEffect(() => {
    const timer = new Countdown(durationMs, stepMs, setRemainingMs, () => finished.current());
    countdown.current = timer;
    timer.restart();
    return () => {
      timer.stop();
      // A restart asked for after unmounting (a late resend answer) must find nothing to start.
      if (countdown.current === timer) countdown.current = null;
    };
  }, [durationMs, stepMs]);

  return { remainingMs, restart: () => countdown.current?.restart() };
}
