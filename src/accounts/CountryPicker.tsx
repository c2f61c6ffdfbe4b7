/** `countryPicker`: the nationality input and its "Select County" dialog. */
import { useCallback, useId, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChevronDownIcon, CrossIcon, SearchIcon } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { favouriteCountries, searchCountries, type Country } from './countries';
import './countryPicker.css';

/**
 * The chosen country lives with the parent: the picker shows `value` and reports a choice, keeping
 * for itself just whether the list is open.
 */
export interface CountryPickerProps {
  readonly value: Country;
  readonly onChange: (country: Country) => void;
}

/** Label "Nationality" above a box showing the chosen country; tapping the box opens the list. */
export function CountryPicker({ value, onChange }: CountryPickerProps) {
  // One generated id ties the parts together. The button is labelled by the label and the
  // country's name, so it is announced as "Nationality Nigeria", without the flag or the arrow.
  const id = useId();
  const [open, setOpen] = useState(false);
  // Closing without a choice leaves `value` untouched. useCallback keeps the function the same
  // across renders, so the open dialog is not handed a new onClose whenever the form renders
  // again.
  const close = useCallback(() => setOpen(false), []);
  // Closing is done here and not in the dialog, so the rows need to report just the country.
  // Choosing the country that is already set also calls onChange.
  const choose = (country: Country) => {
    onChange(country);
    setOpen(false);
  };
  return (
    <div className="acc-field">
      <label id={`${id}-label`} className="acc-field__label" htmlFor={id}>
        Nationality
      </label>
      <button
        id={id}
        type="button"
        className="acc-field__box country-picker"
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-labelledby={`${id}-label ${id}-value`}
        onClick={() => setOpen(true)}
      >
        <span className="country-picker__flag" aria-hidden="true">
          {value.flag}
        </span>
        <span id={`${id}-value`} className="country-picker__name" dir="auto">
          {value.name}
        </span>
        <ChevronDownIcon className="country-picker__arrow" size={20} />
      </button>
      {open && <CountryDialog onChoose={choose} onClose={close} />}
    </div>
  );
}

interface CountryDialogProps {
  readonly onChoose: (country: Country) => void;
  readonly onClose: () => void;
}

/**
 * Mounted just while the list is open, so a search text is dropped on closing and the next opening
 * starts with the full list. The portal puts the dialog under document.body, outside the form's
 * DOM element, so Enter in the search box does not submit the sign-up form.
 */
function CountryDialog({ onChoose, onClose }: CountryDialogProps) {
  const [query, setQuery] = useState('');
  // Searched again when the text changes, not on other renders. The text goes in as typed;
  // trimming below serves another decision.
  const found = useMemo(() => searchCountries(query), [query]);
  // Blanks alone do not count as a search, so after typing two spaces the favourites and the
  // divider are still shown. With "ni" they give way to the results.
  const searching = query.trim() !== '';

  // The phone's back action closes the list before it leaves the page.
  return createPortal(
    <Modal role="dialog" scrimClassName="country-dialog-scrim" cardClassName="country-dialog" onDismiss={onClose} closeOnBack described={false}>
      {({ titleId }) => (
        <>
          <div className="country-dialog__header">
            <h2 id={titleId} className="country-dialog__title">
              Select County
            </h2>
            <button type="button" className="country-dialog__close" aria-label="Close" onClick={onClose}>
              <CrossIcon size={20} />
            </button>
          </div>
          <label className="country-dialog__search">
            <SearchIcon size={18} aria-hidden="true" />
            <input
              type="search"
              value={query}
              placeholder="Search"
              aria-label="Search"
              autoComplete="off"
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
          <div className="country-dialog__lists">
            {!searching && (
              <>
                <CountryRows label="Favourites" countries={favouriteCountries()} onChoose={onChoose} />
                <hr className="country-dialog__divider" />
              </>
            )}
            <CountryRows label="All countries" countries={found} onChoose={onChoose} />
            {found.length === 0 && <p className="country-dialog__empty">No country found</p>}
          </div>
        </>
      )}
    </Modal>,
    document.body,
  );
}

/**
 * Serves both the favourites and the full list. A country may stand in both, which is fine for the
 * iso2 keys because they need to be unique within one list only. The aria-label joins name, codes
 * and dial code with blanks, as in "Nigeria NG NGA +234", because the visible spans would run
 * together.
 */
function CountryRows({ label, countries, onChoose }: { label: string; countries: readonly Country[]; onChoose: (country: Country) => void }) {
  return (
    <ul className="country-dialog__list" aria-label={label}>
      {countries.map((country) => (
        <li key={country.iso2}>
          <button
            type="button"
            className="country-row"
            aria-label={`${country.name} ${country.iso2} ${country.iso3} ${country.dialCode}`}
            onClick={() => onChoose(country)}
          >
            <span className="country-row__flag" aria-hidden="true">
              {country.flag}
            </span>
            <span className="country-row__name" dir="auto">
              {country.name}
            </span>
            <span className="country-row__codes">
              {country.iso2} · {country.iso3}
            </span>
            <span className="country-row__dial">{country.dialCode}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
