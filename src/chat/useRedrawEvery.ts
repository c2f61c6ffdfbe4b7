import { useEffect, useState } from 'react';

/**
 * Draws the caller again every `everyMs` (null: never), for texts such as "5 minutes ago" that
 * age while nothing else changes. The caller reads the clock itself when it draws.
 */
export function useRedrawEvery(everyMs: number | null): void {
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (everyMs === null) return;
    const timer = setInterval(() => setTicks((n) => n + 1), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
}
