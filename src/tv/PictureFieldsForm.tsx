/**
 * The administrators' picture-and-fields form (`tFieldWidget`), one for the Home programme form
 * and the programme page's episode form: the round picture control, the fields the form asks for
 * (`tFields`), and "Cancel" beside "Proceed", or a progress mark in place of "Proceed" while the
 * upload runs (`proceedCont`). It holds no values: its owner keeps them, so they are still there
 * the next time the form opens.
 */
import { useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackCloses } from '../ui/Navigator';
import { Spinner } from '../ui/Spinner';
import type { UploadForm } from './collaborators';
import { PictureControl, type PictureControlProps } from './PictureControl';
import './pictureFieldsForm.css';

const BUSY_MARK_SIZE = 24;

/**
 * A form's values with a setter that takes only the fields that changed and merges them into the
 * latest values: a picture upload finishes after the member went on typing, so handing back the
 * whole form as it was when the upload began would undo the typing.
 */
export function useFormValues<Values extends object>(initial: Values): readonly [Values, (change: Partial<Values>) => void] {
  const [values, setValues] = useState(initial);
  return [values, (change) => setValues((latest) => ({ ...latest, ...change }))];
}

/**
 * A form's openings, counted: a save goes on after "Cancel", and when it ends it must neither
 * close the form opened since nor take away that form's progress mark. `opened` is called each
 * time the form opens or the member closes it; `saveCallbacks` answers callbacks that act only
 * while the form is still in the opening of the moment they were made.
 */
export function useFormOpenings() {
  const count = useRef(0);
  return useMemo(
    () => ({
      opened: () => {
        count.current += 1;
      },
      saveCallbacks: (form: UploadForm): UploadForm => {
        const opening = count.current;
        const current = () => count.current === opening;
        return {
          setUploading: (uploading) => current() && form.setUploading(uploading),
          close: () => current() && form.close(),
        };
      },
    }),
    [],
  );
}

/** Dims the page behind a form card; a tap on it does nothing. */
export function FormScrim() {
  return <div className="zn-formcard__scrim" aria-hidden="true" />;
}

export interface FormCardProps {
  /** The dialog's name, shown as its heading unless `titleHidden`. */
  readonly title: string;
  readonly titleHidden?: boolean;
  readonly children: ReactNode;
}

/** The card centred over the page that holds the Home panel and the picture-and-fields forms. */
export function FormCard({ title, titleHidden = false, children }: FormCardProps) {
  const titleId = useId();
  return (
    <section className="zn-formcard" role="dialog" aria-label={titleHidden ? title : undefined} aria-labelledby={titleHidden ? undefined : titleId}>
      {!titleHidden && (
        <h2 className="zn-formcard__title" id={titleId}>
          {title}
        </h2>
      )}
      {children}
    </section>
  );
}

export interface PictureFieldsFormProps extends Omit<FormCardProps, 'children'> {
  readonly picture: PictureControlProps;
  /** The fields, between the picture and the buttons. */
  readonly children: ReactNode;
  readonly uploading: boolean;
  /** The name of the progress mark that stands in place of "Proceed". */
  readonly uploadingLabel: string;
  readonly onCancel: () => void;
  readonly onProceed: () => void;
}

export function PictureFieldsForm({ picture, children, uploading, uploadingLabel, onCancel, onProceed, ...card }: PictureFieldsFormProps) {
  // The system back action is the form's Cancel.
  useBackCloses(onCancel);
  return (
    <FormCard {...card}>
      <PictureControl {...picture} />
      {children}
      <div className="zn-pictureform__buttons">
        <button type="button" className="zn-pictureform__button zn-pictureform__button--cancel" onClick={onCancel}>
          Cancel
        </button>
        {uploading ? (
          <span className="zn-pictureform__button zn-pictureform__button--busy">
            <Spinner size={BUSY_MARK_SIZE} label={uploadingLabel} />
          </span>
        ) : (
          <button type="button" className="zn-pictureform__button zn-pictureform__button--proceed" onClick={onProceed}>
            Proceed
          </button>
        )}
      </div>
    </FormCard>
  );
}

export interface FormFieldProps {
  /** The field's hint text, which is also its name. */
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly inputMode?: 'text' | 'url' | 'numeric';
}

export function FormField({ hint, value, onChange, inputMode }: FormFieldProps) {
  return (
    <input
      className="zn-pictureform__field"
      aria-label={hint}
      placeholder={hint}
      inputMode={inputMode}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

export function FormTick({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="zn-pictureform__tick">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      {label}
    </label>
  );
}
