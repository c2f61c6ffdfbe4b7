/**
 * The shell's floating bottom bar: one picture per tab, the selected one also showing its label.
 * A tablist with the usual keys: the arrows (and Home/End) move to another tab and select it.
 */
import { useRef, type KeyboardEvent } from 'react';
import type { TabPage } from './tabs';

/**
 * Draws one button per tab and turns clicks and key presses into calls to onSelect. The selection
 * is not kept here: the parent owns it and passes it back as current. Its id functions tie each
 * button to a panel drawn elsewhere, so both sides must use the same ones. The button elements are
 * held by index, which lets a keyboard move focus its target.
 */
export interface MainPagesTabBarProps {
  readonly tabs: readonly TabPage[];
  readonly current: number;
  readonly onSelect: (index: number) => void;
  readonly tabId: (index: number) => string;
  readonly panelId: (index: number) => string;
}

export function MainPagesTabBar({ tabs, current, onSelect, tabId, panelId }: MainPagesTabBarProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const moveTo = (index: number) => {
    onSelect(index);
    // Focus can move before the re-render, since a button with tabIndex -1 still accepts focus
    // from code.
    buttons.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const last = tabs.length - 1;
    // Both ends wrap: with five tabs last is 4, so ArrowRight on 4 gives 0 and ArrowLeft on 0
    // gives 4.
    const targets: Partial<Record<string, number>> = {
      ArrowRight: current === last ? 0 : current + 1,
      ArrowLeft: current === 0 ? last : current - 1,
      Home: 0,
      End: last,
    };
    const target = targets[event.key];
    // Compared with undefined because 0 is a valid target. Other keys, such as Tab, keep their
    // normal action.
    if (target === undefined) return;
    event.preventDefault();
    moveTo(target);
  };

  return (
    <nav className="zn-tabbar" aria-label="Main">
      <div className="zn-tabbar__items" role="tablist" aria-label="Main tabs" onKeyDown={onKeyDown}>
        {tabs.map(({ label, picture }, index) => {
          const selected = index === current;
          return (
            <button
              key={label}
              ref={(button) => {
                // React passes null when a button is removed, which empties its slot.
                buttons.current[index] = button;
              }}
              id={tabId(index)}
              type="button"
              role="tab"
              className="zn-tabbar__item"
              aria-label={label}
              aria-selected={selected}
              aria-controls={panelId(index)}
              tabIndex={selected ? 0 : -1}
              onClick={() => onSelect(index)}
            >
              <img className="zn-tabbar__picture" src={picture} alt="" draggable={false} />
              {selected && (
                <span className="zn-tabbar__label" aria-hidden="true">
                  {label}
                </span>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
