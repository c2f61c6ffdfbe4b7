/**
 * "App Settings" on the own profile: three rows whose labels follow the program's language, the
 * first with the language menu. Security and help have nothing behind them yet.
 */
import { useCallback, useRef, useState } from 'react';
import { AnchoredMenu } from '../ui/AnchoredMenu';
import { ChevronDownIcon } from '../ui/icons';
import { languageController } from '../ui/languageController';
import { useTranslate } from '../ui/useTranslate';
import { INITIAL_LANGUAGE_LABEL, LANGUAGE_CHOICES, SETTING_ROWS, type LanguageChoice } from './languages';

/**
 * Draws the settings rows from SETTING_ROWS and lets the member change the program's language.
 * Each row's label passes through translate, and the row keyed 'change app language' also gets the
 * menu, so renaming that key in the table alone would drop the menu. LanguageMenu keeps its own
 * label and open state. A choice goes to the shared languageController, and the labels pick it up
 * through useTranslate, so the two components pass no props between them.
 */
export function AppSettings() {
  const translate = useTranslate();
  return (
    <section className="zn-settings" aria-labelledby="zn-settings-heading">
      <h2 id="zn-settings-heading" className="zn-settings__heading">
        App Settings
      </h2>
      <ul className="zn-settings__rows">
        {SETTING_ROWS.map((row) => (
          <li key={row.labelKey} className="zn-settings__row">
            <img className="zn-settings__picture" src={`/assets/${row.picture}.png`} alt="" />
            <span className="zn-settings__label">{translate(row.labelKey)}</span>
            {row.labelKey === 'change app language' && <LanguageMenu />}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** `changeLanguagePopUp`: its label starts as "English" every time the profile is built. */
function LanguageMenu() {
  const translate = useTranslate();
  const [label, setLabel] = useState(INITIAL_LANGUAGE_LABEL);
  const [open, setOpen] = useState(false);
  // Keeps one identity across renders, so handing it to AnchoredMenu does not look like a new
  // handler each time the label or open state changes.
  const close = useCallback(() => setOpen(false), []);
  const button = useRef<HTMLButtonElement | null>(null);

  // Closes the menu and marks the choice locally before telling the controller. The label state
  // also decides which option is checked: after "French" is chosen, the French entry has
  // aria-checked true when the menu opens again.
  const choose = (choice: LanguageChoice) => {
    setOpen(false);
    setLabel(choice.label);
    languageController.changeLanguage(choice.languageCode, choice.countryCode);
  };

  return (
    <div className="zn-langmenu">
      <button
        type="button"
        className="zn-langmenu__button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Language: ${translate(label)}`}
        ref={button}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        {translate(label)}
        <ChevronDownIcon size={16} />
      </button>
      {open && (
        <AnchoredMenu anchor={button} label="Languages" closeLabel="Close the language menu" onClose={close} align="end" className="zn-langmenu__options">
          {LANGUAGE_CHOICES.map((choice) => (
            <button
              key={choice.label}
              type="button"
              role="menuitemradio"
              aria-checked={choice.label === label}
              className="zn-menu__option zn-langmenu__option"
              onClick={() => choose(choice)}
            >
              {choice.label}
            </button>
          ))}
        </AnchoredMenu>
      )}
    </div>
  );
}
