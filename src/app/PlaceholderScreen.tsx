/** A screen whose feature has not landed yet: its title and a way back, nothing more. */
import type { ComponentType } from 'react';
import type { ScreenDefinition, ScreenProps } from '../ui/Navigator';
import { useNavigator } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { BackArrowIcon } from '../ui/icons';
import './placeholder.css';

/**
 * Renders a titled page with an optional button that goes back through the navigator, and wraps
 * such a page as a screen definition. The component is made once per definition, outside load, so
 * loading again gives the same type and does not force a remount.
 */
export function PlaceholderPage({ title, withBack = true }: { title: string; withBack?: boolean }) {
  const navigator = useNavigator();
  return (
    <main className="zn-placeholder" aria-label={title}>
      {withBack && (
        <button type="button" className="zn-placeholder-back" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon />
        </button>
      )}
      <h1>{title}</h1>
    </main>
  );
}

export function placeholderScreen<N extends ScreenName>(title: string): ScreenDefinition<N> {
  const Screen: ComponentType<ScreenProps<N>> = () => <PlaceholderPage title={title} />;
  // Already resolved, as there is no code to fetch.
  return { load: () => Promise.resolve({ default: Screen }) };
}
