/**
 * Lets a page tell what holds it when it has first drawn its content rather than its waiting
 * state: the shell lets the page's copy of Home give way in that same frame (app/homeCopy.ts).
 */
import { createContext, useContext, useLayoutEffect } from 'react';

const ContentDrawnContext = createContext<() => void>(() => undefined);

export const ContentDrawnProvider = ContentDrawnContext.Provider;

/** Reports, before the browser paints, each commit in which `drawn` holds. */
export function useReportContentDrawn(drawn: boolean): void {
  const report = useContext(ContentDrawnContext);
  useLayoutEffect(() => {
    if (drawn) report();
  }, [drawn, report]);
}
