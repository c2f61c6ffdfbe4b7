/**
 * The administrators' creation of channels and programmes on the Home tab: the floating button,
 * the "Add Programmes" panel of the three sections, and the form whose "Proceed" runs
 * `addTvProgrammes`. What was typed, the picture and the recommended mark stay from one form
 * to the next, so a second programme made without a new picture takes the previous one.
 */
import { useState } from 'react';
import { CrossIcon, PlayIcon, PlusIcon } from '../ui/icons';
import { useKeyValueStore } from '../ui/keyValueStore';
import { useBackCloses } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { useAppObject } from '../ui/useAppObject';
import { FormCard, FormField, FormScrim, FormTick, PictureFieldsForm, useFormOpenings, useFormValues } from './PictureFieldsForm';
import { Section, type CreatableSection } from './records';
import { addTvProgrammes, type NewProgramme, type TvWriterDeps } from './tvProgrammes';
import './programmeCreation.css';

/** The panel's rows, in this order. */
export const CREATABLE_SECTIONS: readonly CreatableSection[] = [Section.channels, Section.popularSeries, Section.tvProgrammes];

export const MISSING_FIELDS_TEXT = 'fields must not be empty even images';

type Stage = 'idle' | 'choosing' | 'filling';

type ProgrammeFormValues = Omit<NewProgramme, 'collection'>;

const NO_VALUES: ProgrammeFormValues = { title: '', subTitle: '', link: '', image: '', recommended: false };

export function ProgrammeCreation() {
  const { backend } = useServices();
  const store = useKeyValueStore();
  const generalProvider = useAppObject('GeneralProvider');
  const [stage, setStage] = useState<Stage>('idle');
  const [section, setSection] = useState<CreatableSection>(Section.channels);
  const [values, change] = useFormValues(NO_VALUES);
  const [uploading, setUploading] = useState(false);
  const openings = useFormOpenings();

  const isChannel = section === Section.channels;

  const choose = (chosen: CreatableSection) => {
    setSection(chosen);
    setStage('filling');
    openings.opened();
  };

  const cancel = () => {
    // An upload already under way goes on; only its mark is cleared.
    setStage('idle');
    setUploading(false);
    openings.opened();
  };

  // The system back action closes the panel of sections as its close button does; the form's is its Cancel.
  useBackCloses(stage === 'choosing' ? () => setStage('idle') : null);

  const proceed = () => {
    if (values.title === '' || values.image === '') {
      generalProvider.badToast(MISSING_FIELDS_TEXT);
      return;
    }
    const deps: TvWriterDeps = { documents: backend.documents, store, toasts: generalProvider };
    void addTvProgrammes(deps, openings.saveCallbacks({ setUploading, close: () => setStage('idle') }), { collection: section, ...values });
  };

  return (
    <>
      {stage !== 'idle' && <FormScrim />}
      {stage === 'choosing' && (
        <FormCard title="Add Programmes">
          {CREATABLE_SECTIONS.map((name) => (
            <button key={name} type="button" className="zn-creation__row" onClick={() => choose(name)}>
              <PlayIcon size={24} />
              {name}
            </button>
          ))}
        </FormCard>
      )}

      {stage === 'filling' && (
        <PictureFieldsForm
          title={section}
          picture={{ noun: 'picture', choiceLook: 'sheet', pictureUrl: values.image, onUploaded: (image) => change({ image }) }}
          uploading={uploading}
          uploadingLabel="Uploading"
          onCancel={cancel}
          onProceed={proceed}
        >
          <FormField hint="Title" value={values.title} onChange={(title) => change({ title })} />
          {isChannel ? (
            <FormField hint="Tv channel url" inputMode="url" value={values.link} onChange={(link) => change({ link })} />
          ) : (
            <>
              <FormField hint="Subtitle" value={values.subTitle} onChange={(subTitle) => change({ subTitle })} />
              <FormTick label="Recommended for you" checked={values.recommended} onChange={(recommended) => change({ recommended })} />
            </>
          )}
        </PictureFieldsForm>
      )}

      <button
        type="button"
        className="zn-creation__fab"
        aria-label={stage === 'idle' ? 'Add programmes' : 'Close'}
        onClick={() => (stage === 'filling' ? cancel() : setStage(stage === 'idle' ? 'choosing' : 'idle'))}
      >
        {stage === 'idle' ? <PlusIcon size={28} /> : <CrossIcon size={26} />}
      </button>
    </>
  );
}
