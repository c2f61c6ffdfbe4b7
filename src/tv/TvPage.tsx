/**
 * `TvPage`: one programme of one section, with its episodes newest first. Every card's slider
 * shows the page's one slider value. Administrators add episodes through the form and delete
 * them with the bin on a card.
 */
import { useMemo, useRef, useState } from 'react';
import type { QueryDocument } from '../platform/backend';
import { BinIcon, PlusIcon } from '../ui/icons';
import { useKeyValueStore } from '../ui/keyValueStore';
import { liveView } from '../ui/liveState';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { aboutToDeleteProgrammeEpisodePopUp } from '../ui/popUps';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { useLiveQuery } from '../ui/useLiveData';
import { EpisodeForm, type EpisodeFormValues } from './EpisodeForm';
import { FormScrim, useFormOpenings, useFormValues } from './PictureFieldsForm';
import { deleteEpisode, uploadEpisode } from './episodes';
import { episodesQuery } from './queries';
import { readEpisode, type SectionCollection } from './records';
import { TvHeader } from './TvHeader';
import { isSectionCollection } from './tvNavigation';
import { useIsAdministrator } from './useAdministrator';
import './tvPages.css';
import { useTrustedAddress } from '../ui/useTrustedAddress';
import { TvDivider } from './TvDivider';
import './roundButton.css';

/**
 * Also shown when a picked picture is still being handled, even if every field already has text.
 */
export const MISSING_EPISODE_FIELDS_TEXT = 'make sure all fields are not empty including image';
export const NO_EPISODES_TEXT = 'No data found';
/** Where every card's slider starts each time the page opens. */
export const INITIAL_SLIDER_VALUE = 20;

/**
 * Kept outside the component so the form's starting values are one constant object rather than a
 * new one per render.
 */
const NO_VALUES: EpisodeFormValues = { title: '', videoId: '', thumbnail: '' };

/**
 * Holds what the cards and the form share: the slider value, the typed values and the progress
 * mark. The episodes come from the live query alone, so adding or deleting one only writes to the
 * backend and no list is edited here.
 */
export default function TvPage({ params }: ScreenProps<'TvPage'>) {
  const { title, collection, postId } = params;
  const { backend } = useServices();
  const store = useKeyValueStore();
  const generalProvider = useAppObject('GeneralProvider');
  const isAdministrator = useIsAdministrator();
  // The route's collection is an unchecked name. One that is no section becomes null, which turns
  // off the query, the add button and proceed together.
  const section = isSectionCollection(collection) ? collection : null;
  // Memoised because the page renders again on each slider step and each typed letter; without it
  // useLiveQuery would get a new query object every time.
  const query = useMemo(() => (section === null ? null : episodesQuery(section, postId)), [section, postId]);
  const state = useLiveQuery(backend.documents, query);

  // One value for the whole page: dragging any card from 20 to 55 makes every card show 55.
  const [slider, setSlider] = useState(INITIAL_SLIDER_VALUE);
  const [formShown, setFormShown] = useState(false);
  // The values live in the page and not in the form, which is unmounted while hidden. Neither
  // Cancel nor a save's close callback resets them here.
  const [values, change] = useFormValues(NO_VALUES);
  const [uploading, setUploading] = useState(false);
  const openings = useFormOpenings();
  // Read by "Proceed" in the same tap that may follow a pick, so it is kept outside the drawing.
  const pictureBusy = useRef(false);

  // Checks the section, then the fields, then starts the save. A refused attempt leaves the form
  // open with its values untouched.
  const proceed = () => {
    if (section === null) return;
    // The ref is read at the moment of the tap, so it gives the current answer even when no render
    // has happened since the pick began.
    if (values.title === '' || values.thumbnail === '' || values.videoId === '' || pictureBusy.current) {
      generalProvider.badToast(MISSING_EPISODE_FIELDS_TEXT);
      return;
    }
    // Not awaited, so the page stays usable during the save. The values passed are those of this
    // render; typing afterwards does not alter a save already started. The form's setters reach
    // uploadEpisode only through saveCallbacks, which ties them to the current opening.
    void uploadEpisode(
      { documents: backend.documents, store, toasts: generalProvider },
      openings.saveCallbacks({ setUploading, close: () => setFormShown(false) }),
      { collection: section, programmeId: postId, title: values.title, videoId: values.videoId, thumbnail: values.thumbnail },
    );
  };

  // The one path for both the add button and Cancel. A save's own close callback bypasses it and
  // only hides the form.
  const showForm = (shown: boolean) => {
    setFormShown(shown);
    // A save already under way goes on; the form opened next has no progress mark of its own yet.
    setUploading(false);
    // Runs on closing as well as on opening, since Cancel also comes through here.
    openings.opened();
  };

  return (
    <div className="zn-tvpage">
      <TvHeader title={title} look="programme" />
      <TvDivider />
      {liveView(state, {
        error: () => <p className="zn-tvpage__note">Error loading items</p>,
        // No query and an empty result read the same to the member, so both use one text.
        none: () => <p className="zn-tvpage__note zn-tvpage__note--empty">{NO_EPISODES_TEXT}</p>,
        waiting: () => <Spinner label="Loading episodes" />,
        empty: () => <p className="zn-tvpage__note zn-tvpage__note--empty">{NO_EPISODES_TEXT}</p>,
        // The section test also narrows the type for EpisodeCard. The document id serves as the
        // list key, so a card keeps its identity when newer episodes arrive above it.
        content: (snapshot) =>
          section && (
            <ul className="zn-episodes" aria-label="Episodes">
              {snapshot.docs.map((doc) => (
                <EpisodeCard
                  key={doc.id}
                  doc={doc}
                  section={section}
                  programmeId={postId}
                  slider={slider}
                  onSlide={setSlider}
                  canDelete={isAdministrator}
                />
              ))}
            </ul>
          ),
      })}
      {isAdministrator && section && (
        <button type="button" className="zn-tvpage__add" aria-label="Add an episode" onClick={() => showForm(true)}>
          <PlusIcon size={28} />
        </button>
      )}
      {isAdministrator && formShown && (
        <>
          <FormScrim />
          <EpisodeForm
            values={values}
            onChange={change}
            uploading={uploading}
            onPictureBusy={(busy) => (pictureBusy.current = busy)}
            onCancel={() => showForm(false)}
            onProceed={proceed}
          />
        </>
      )}
    </div>
  );
}

interface EpisodeCardProps {
  readonly doc: QueryDocument;
  readonly section: SectionCollection;
  readonly programmeId: string;
  readonly slider: number;
  /**
   * Given the new value as a number from 0 to 100; the page stores it and passes it back to all
   * cards through slider.
   */
  readonly onSlide: (value: number) => void;
  readonly canDelete: boolean;
}

/** `contBody`: the thumbnail with the title and the page's slider value, the slider under them. */
function EpisodeCard({ doc, section, programmeId, slider, onSlide, canDelete }: EpisodeCardProps) {
  const navigator = useNavigator();
  const { backend } = useServices();
  const episode = readEpisode(doc.data);
  // When this is empty no image is drawn, and the title and value stand on the veil alone.
  const thumbnail = useTrustedAddress(episode.thumbnail);

  // With isLive false the viewing page treats link as a video id for the episode player. It uses
  // collection, postId and episodeId to find the comments, so all three must name this very
  // episode. The stored thumbnail is passed on, not the result of the hook above.
  const watch = () =>
    navigator.push('TvPageView', {
      isLive: false,
      title: episode.title,
      image: episode.thumbnail,
      link: episode.link,
      collection: section,
      postId: programmeId,
      episodeId: doc.id,
    });

  // Nothing is deleted by the tap on the bin itself; the deletion starts only when the pop-up runs
  // this callback.
  const askToDelete = () =>
    aboutToDeleteProgrammeEpisodePopUp((close) => {
      // Not awaited: the list drops the card when the deletion lands, and a failure says nothing.
      void deleteEpisode(backend.documents, section, programmeId, doc.id);
      // Closes at once, whether or not the deletion has finished.
      close();
    });

  // The slider and the bin are siblings of the open button, not children, so using them does not
  // also open the episode. The range input reports text, hence the Number conversion.
  return (
    <li className="zn-episode">
      <button type="button" className="zn-episode__open" aria-label={`Watch ${episode.title}`} onClick={watch}>
        {thumbnail !== '' && <img className="zn-episode__thumbnail" src={thumbnail} alt="" />}
        <span className="zn-episode__veil" />
        <span className="zn-episode__title">{episode.title}</span>
        <span className="zn-episode__value">{Math.round(slider)}</span>
      </button>
      <input
        className="zn-episode__slider"
        type="range"
        min={0}
        max={100}
        value={slider}
        aria-label={`Slider of ${episode.title}`}
        onChange={(event) => onSlide(Number(event.target.value))}
      />
      {canDelete && (
        <button type="button" className="zn-round zn-episode__bin" aria-label={`Delete ${episode.title}`} onClick={askToDelete}>
          <BinIcon size={18} />
        </button>
      )}
    </li>
  );
}
