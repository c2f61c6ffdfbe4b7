/**
 * The message bar a card's favourite heart answers with. Nothing is stored: the heart only says
 * "Nice!", however often it is tapped. Each page that places cards provides one bar.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { HeartIcon } from '../ui/icons';

export const FAVOURITE_BAR_MS = 3000;

const FavouriteBarContext = createContext<() => void>(() => {});

/** What a favourite heart calls. */
export function useShowFavouriteBar(): () => void {
  return useContext(FavouriteBarContext);
}

export function FavouriteBarProvider({ children }: { children: ReactNode }) {
  // A new tap while the bar is up shows it afresh for the full time.
  const [shownAt, setShownAt] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const show = useCallback(() => {
    clearTimeout(timer.current);
    setShownAt(Date.now());
    timer.current = setTimeout(() => setShownAt(null), FAVOURITE_BAR_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <FavouriteBarContext value={show}>
      {children}
      {shownAt !== null && (
        <div key={shownAt} className="zn-favbar" role="status">
          <span className="zn-favbar__badge">
            <HeartIcon size={20} />
          </span>
          <span className="zn-favbar__text">
            <strong>Nice!</strong>
            <span>Added to your favorites</span>
          </span>
        </div>
      )}
    </FavouriteBarContext>
  );
}
