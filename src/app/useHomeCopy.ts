/**
 * What the shell's first tab calls once it has drawn its content: the page's copy of Home gives
 * way to it, and once the page is idle a new copy is kept for the next start, if the shell is
 * still there (the member has not signed out or switched accounts meanwhile) and Home is still
 * what the member sees.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useServices } from '../ui/services';
import { dropHomeCopy, keepHomeCopy } from './homeCopy';
import { whenIdle } from './pageLoad';

export function useHomeCopy(signedInUid: string, showsHome: boolean): () => void {
  const { device } = useServices();
  const shows = useRef(showsHome);
  useEffect(() => {
    shows.current = showsHome;
  }, [showsHome]);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const kept = useRef(false);
  return useCallback(() => {
    dropHomeCopy();
    if (kept.current) return;
    kept.current = true;
    whenIdle(() => {
      const root = document.getElementById('root');
      if (root && shown.current && shows.current) keepHomeCopy(device.store, signedInUid, root);
    });
  }, [device.store, signedInUid]);
}
