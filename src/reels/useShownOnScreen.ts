/**
 * Whether the element's screen is the one the member sees: the shell keeps hidden tab pages and
 * covered screens mounted but marks an ancestor aria-hidden, so a reel on them must not play.
 */
import { useEffect, useState, type RefObject } from 'react';
import { useIsTopScreen } from '../ui/Navigator';

const HIDDEN_ANCESTOR = '[aria-hidden="true"]';

function hiddenByAncestor(element: Element): boolean {
  return element.closest(HIDDEN_ANCESTOR) !== null;
}

export function useShownOnScreen(ref: RefObject<Element | null>): boolean {
  const isTop = useIsTopScreen();
  const [hidden, setHidden] = useState(true);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const check = () => setHidden(hiddenByAncestor(element));
    check();
    // Only the ancestors' own attributes matter, so each is watched without its subtree.
    const observer = new MutationObserver(check);
    for (let node = element.parentElement; node; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: ['aria-hidden'] });
    }
    return () => observer.disconnect();
  }, [ref]);

  return isTop && !hidden;
}
