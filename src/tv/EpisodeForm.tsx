/**
 * The administrator's episode form (`tFieldWidget`) on a programme page: the round thumbnail
 * control, "Title", "Video ID eg: 861577092", and "Cancel" / "Proceed". The page owns the
 * values, so they are still there the next time the form opens.
 */
import { AddPersonIcon, CameraIcon, GalleryIcon } from '../ui/icons';
import { Spinner } from '../ui/Spinner';
import { usePictureUpload } from './PictureControl';
import './tvPages.css';

/** The chooser re-encodes the thumbnail to JPEG at this quality in per cent. */
export const THUMBNAIL_QUALITY_PERCENT = 20;
export const TITLE_HINT = 'Title';
export const VIDEO_ID_HINT = 'Video ID eg: 861577092';

export interface EpisodeFormValues {
  readonly title: string;
  readonly videoId: string;
  /** Download URL of the last uploaded thumbnail; "" when there is none. */
  readonly thumbnail: string;
}

export interface EpisodeFormProps {
  readonly values: EpisodeFormValues;
  /**
   * Hears only the fields that changed: a thumbnail upload finishes after the member went on
   * typing, so handing back the whole form as it was when the upload began would undo the typing.
   */
  readonly onChange: (change: Partial<EpisodeFormValues>) => void;
  readonly uploading: boolean;
  readonly onPictureBusy: (busy: boolean) => void;
  readonly onCancel: () => void;
  readonly onProceed: () => void;
}

export function EpisodeForm({ values, onChange, uploading, onPictureBusy, onCancel, onProceed }: EpisodeFormProps) {
  return (
    <div className="zn-episodeform__scrim">
      <div className="zn-episodeform" role="dialog" aria-label="New episode">
        <ThumbnailControl thumbnail={values.thumbnail} onUploaded={(thumbnail) => onChange({ thumbnail })} onBusy={onPictureBusy} />
        <input
          className="zn-episodeform__field"
          aria-label={TITLE_HINT}
          placeholder={TITLE_HINT}
          value={values.title}
          onChange={(event) => onChange({ title: event.target.value })}
        />
        <input
          className="zn-episodeform__field"
          aria-label={VIDEO_ID_HINT}
          placeholder={VIDEO_ID_HINT}
          inputMode="numeric"
          value={values.videoId}
          onChange={(event) => onChange({ videoId: event.target.value })}
        />
        <div className="zn-episodeform__buttons">
          <button type="button" className="zn-episodeform__cancel" onClick={onCancel}>
            Cancel
          </button>
          {uploading ? (
            <span className="zn-episodeform__busy">
              <Spinner size={28} label="Uploading episode" />
            </span>
          ) : (
            <button type="button" className="zn-episodeform__proceed" onClick={onProceed}>
              Proceed
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * `pickUploadCont`: a tap asks "Gallery" or "Camera", the picture is uploaded at once and the
 * circle shows it. A thin progress mark stands in the circle while a pick or upload is under way.
 */
function ThumbnailControl({ thumbnail, onUploaded, onBusy }: { thumbnail: string; onUploaded: (url: string) => void; onBusy: (busy: boolean) => void }) {
  const { busy, asking, start, dismiss, choose } = usePictureUpload(THUMBNAIL_QUALITY_PERCENT, onUploaded, onBusy);

  return (
    <div className="zn-thumbcontrol">
      <button type="button" className="zn-thumbcontrol__circle" aria-label="Pick a thumbnail" aria-busy={busy} onClick={start}>
        {busy ? <Spinner size={30} label="Uploading thumbnail" /> : thumbnail === '' ? <AddPersonIcon size={34} /> : <img src={thumbnail} alt="Chosen thumbnail" />}
      </button>
      {asking && (
        <div className="zn-thumbcontrol__choice" role="group" aria-label="Choose a thumbnail">
          <button type="button" className="zn-thumbcontrol__option" onClick={() => void choose('gallery')}>
            <GalleryIcon size={22} />
            Gallery
          </button>
          <button type="button" className="zn-thumbcontrol__option" onClick={() => void choose('camera')}>
            <CameraIcon size={22} />
            Camera
          </button>
          <button type="button" className="zn-thumbcontrol__option zn-thumbcontrol__option--away" onClick={dismiss}>
            Close
          </button>
        </div>
      )}
    </div>
  );
}
