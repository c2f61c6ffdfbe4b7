/**
 * The administrators' creation of channels and programmes on the Home tab: the floating button,
 * the "Add Programmes" panel of the three sections, and the form whose "Proceed" runs
 * `addTvProgrammes`. What was typed, the picture and the recommended mark stay from one form
 * to the next, so a second programme made without a new picture takes the previous one.
 */
import { useId, useState } from 'react';
import { CrossIcon, PlayIcon, PlusIcon } from '../ui/icons';
import { useKeyValueStore } from '../ui/keyValueStore';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { PictureControl } from './PictureControl';
import { Section, type CreatableSection } from './records';
import { addTvProgrammes, type TvWriterDeps } from './tvProgrammes';
import './programmeCreation.css';

/** The panel's rows, in this order. */
export const CREATABLE_SECTIONS: readonly CreatableSection[] = [Section.channels, Section.popularSeries, Section.tvProgrammes];

export const MISSING_FIELDS_TEXT = 'fields must not be empty even images';

type Stage = 'idle' | 'choosing' | 'filling';

interface Typed {
  readonly title: string;
  readonly subTitle: string;
  readonly channelUrl: string;
}

export function ProgrammeCreation() {
  const { backend } = useServices();
  const store = useKeyValueStore();
  const generalProvider = useAppObject('GeneralProvider');
  const [stage, setStage] = useState<Stage>('idle');
  const [section, setSection] = useState<CreatableSection>(Section.channels);
  const [typed, setTyped] = useState<Typed>({ title: '', subTitle: '', channelUrl: '' });
  const [pictureUrl, setPictureUrl] = useState('');
  const [recommended, setRecommended] = useState(false);
  const [uploading, setUploading] = useState(false);
  const headingId = useId();
  const panelTitleId = useId();

  const isChannel = section === Section.channels;
  const type = (field: keyof Typed) => (event: { target: { value: string } }) => setTyped((was) => ({ ...was, [field]: event.target.value }));

  const choose = (chosen: CreatableSection) => {
    setSection(chosen);
    setStage('filling');
  };

  const cancel = () => {
    // An upload already under way goes on; only its mark is cleared.
    setStage('idle');
    setUploading(false);
  };

  const proceed = () => {
    if (typed.title === '' || pictureUrl === '') {
      generalProvider.badToast(MISSING_FIELDS_TEXT);
      return;
    }
    const deps: TvWriterDeps = { documents: backend.documents, store, toasts: generalProvider };
    void addTvProgrammes(
      deps,
      { setUploading, close: () => setStage('idle') },
      { collection: section, title: typed.title, subTitle: typed.subTitle, link: typed.channelUrl, image: pictureUrl, recommended },
    );
  };

  return (
    <>
      {stage !== 'idle' && <div className="zn-creation__scrim" aria-hidden="true" />}
      {stage === 'choosing' && (
        <section className="zn-creation zn-creation--panel" role="dialog" aria-labelledby={panelTitleId}>
          <h2 className="zn-creation__title" id={panelTitleId}>
            Add Programmes
          </h2>
          {CREATABLE_SECTIONS.map((name) => (
            <button key={name} type="button" className="zn-creation__row" onClick={() => choose(name)}>
              <PlayIcon size={24} />
              {name}
            </button>
          ))}
        </section>
      )}

      {stage === 'filling' && (
        <section className="zn-creation zn-creation--form" role="dialog" aria-labelledby={headingId}>
          <h2 className="zn-creation__title" id={headingId}>
            {section}
          </h2>
          <PictureControl pictureUrl={pictureUrl} onUploaded={setPictureUrl} />
          <input className="zn-creation__field" aria-label="Title" placeholder="Title" value={typed.title} onChange={type('title')} />
          {isChannel ? (
            <input
              className="zn-creation__field"
              aria-label="Tv channel url"
              placeholder="Tv channel url"
              inputMode="url"
              value={typed.channelUrl}
              onChange={type('channelUrl')}
            />
          ) : (
            <>
              <input className="zn-creation__field" aria-label="Subtitle" placeholder="Subtitle" value={typed.subTitle} onChange={type('subTitle')} />
              <label className="zn-creation__tick">
                <input type="checkbox" checked={recommended} onChange={(event) => setRecommended(event.target.checked)} />
                Recommended for you
              </label>
            </>
          )}
          <div className="zn-creation__buttons">
            <button type="button" className="zn-creation__button zn-creation__button--cancel" onClick={cancel}>
              Cancel
            </button>
            {uploading ? (
              <span className="zn-creation__button zn-creation__button--busy">
                <Spinner size={24} label="Uploading" />
              </span>
            ) : (
              <button type="button" className="zn-creation__button zn-creation__button--proceed" onClick={proceed}>
                Proceed
              </button>
            )}
          </div>
        </section>
      )}

      <button
        type="button"
        className="zn-creation__fab"
        aria-label={stage === 'idle' ? 'Add programmes' : 'Close'}
        onClick={() => setStage(stage === 'idle' ? 'choosing' : 'idle')}
      >
        {stage === 'idle' ? <PlusIcon size={28} /> : <CrossIcon size={26} />}
      </button>
    </>
  );
}
