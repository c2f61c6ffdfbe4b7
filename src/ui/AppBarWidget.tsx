import { BellIcon, MoreIcon, SearchIcon } from './icons';
import './bars.css';
import './iconButton.css';

export interface AppBarWidgetProps {
  /** The Reels tab's bar: the logo only. */
  readonly isReels?: boolean;
  /** Opens the notifications page. */
  readonly onNotifications: () => void;
  /** Opens the search page; without it there is no search button. */
  readonly onSearch?: () => void;
}

/** The transparent top bar of the Home, TV and Reels tabs. */
export function AppBarWidget({ isReels = false, onNotifications, onSearch }: AppBarWidgetProps) {
  return (
    <header className="zn-appbar">
      <img className="zn-appbar__logo" src="/assets/znw.png" alt="Zelnora Networks" />
      {!isReels && (
        <div className="zn-appbar__actions">
          <button type="button" className="zn-icon-button" aria-label="Notifications" onClick={onNotifications}>
            <BellIcon size={22} />
          </button>
          {onSearch && (
            <button type="button" className="zn-icon-button" aria-label="Search" onClick={onSearch}>
              <SearchIcon size={22} />
            </button>
          )}
          {/* Kept for the layout of the bar; it has no function yet. */}
          <button type="button" className="zn-icon-button" aria-label="More">
            <MoreIcon size={22} />
          </button>
        </div>
      )}
    </header>
  );
}
