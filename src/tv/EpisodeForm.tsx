/**
 * The administrator's episode form on a programme page: the round thumbnail control, "Title",
 * "Video ID eg: 861577092", and "Cancel" / "Proceed". The page owns the values, so they are
 * still there the next time the form opens.
 */
import { FormField, PictureFieldsForm } from './PictureFieldsForm';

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
  /** Hears only the fields that changed (see `useFormValues`). */
  readonly onChange: (change: Partial<EpisodeFormValues>) => void;
  readonly uploading: boolean;
  readonly onPictureBusy: (busy: boolean) => void;
  readonly onCancel: () => void;
  readonly onProceed: () => void;
}

export function EpisodeForm({ values, onChange, uploading, onPictureBusy, onCancel, onProceed }: EpisodeFormProps) {
  return (
    <PictureFieldsForm
      title="New episode"
      titleHidden
      picture={{
        noun: 'thumbnail',
        choiceLook: 'row',
        pictureUrl: values.thumbnail,
        onUploaded: (thumbnail) => onChange({ thumbnail }),
        onBusy: onPictureBusy,
      }}
      uploading={uploading}
      uploadingLabel="Uploading episode"
      onCancel={onCancel}
      onProceed={onProceed}
    >
      <FormField hint={TITLE_HINT} value={values.title} onChange={(title) => onChange({ title })} />
      <FormField hint={VIDEO_ID_HINT} inputMode="numeric" value={values.videoId} onChange={(videoId) => onChange({ videoId })} />
    </PictureFieldsForm>
  );
}
