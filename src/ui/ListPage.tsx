/**
 * A pushed page that shows one list: a bar with the back control and the page's title, kept at
 * the top while the list scrolls under it.
 */
import type { ReactNode } from 'react';
import { BackArrowIcon } from './icons';
import { useNavigator } from './Navigator';
import './iconButton.css';
import './listPage.css';

export function ListPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div className="zn-listpage">
      <header className="zn-listpage__bar">
        <button type="button" className="zn-icon-button zn-listpage__back" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon size={24} />
        </button>
        <h1 className="zn-listpage__title">{title}</h1>
      </header>
      <main className="zn-listpage__body">{children}</main>
    </div>
  );
}
