/**
 * A waiting state that shows only once the wait has lasted: a short wait shows nothing rather
 * than a loading picture for a moment, and the frame that would have drawn it is not spent.
 */
import { useEffect, useState, type ReactNode } from 'react';

/** How long something may take before its waiting state shows; shorter waits show none. */
export const FALLBACK_DELAY_MS = 200;

/** Shows `children` only once `delayMs` has passed since it was first drawn. */
export function Delayed({ delayMs = FALLBACK_DELAY_MS, children }: { delayMs?: number; children: ReactNode }) {
  const [due, setDue] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDue(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  return due ? children : null;
}
