import { useEffect, useRef, type RefObject } from 'react';
import { useIsTopScreen } from '../ui/Navigator';

/**
 * True while the calling screen is mounted and on top of the stack. A callback that ends later
 * (an export, a timer) reads it before it navigates: a screen that was covered or taken away,
 * even one still sliding out, must not replace whatever the member sees now.
 */
export function useStillOnTop(): RefObject<boolean> {
  const isTop = useIsTopScreen();
  const onTop = useRef(false);
  useEffect(() => {
    onTop.current = isTop;
    return () => {
      onTop.current = false;
    };
  }, [isTop]);
  return onTop;
}
