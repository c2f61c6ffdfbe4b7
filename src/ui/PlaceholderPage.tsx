/** A screen whose feature has not landed yet: its title and a way back, nothing more. */
import { useNavigator } from './Navigator';
import { BackArrowIcon } from './icons';
import './placeholder.css';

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
