/**
 * The round picture control of the administrators' forms (`pickUploadCont`): a tap asks
 * "Gallery" or "Camera", the chosen picture is uploaded to "media_image/" at once, and the circle
 * shows it. While a pick or an upload is under way a thin progress mark takes the circle's place.
 */
import { useRef, useState } from 'react';
import type { PictureSource } from '../platform/media';
import { AddPersonIcon, CameraIcon, GalleryIcon } from '../ui/icons';
import { useMedia } from '../ui/media';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { storeMediaPictureFileToStorage } from './pictures';

/** The chooser re-encodes to JPEG at this quality in per cent. */
export const FORM_PICTURE_QUALITY_PERCENT = 20;

export interface PictureControlProps {
  /** The download URL of the last uploaded picture; "" when there is none. */
  readonly pictureUrl: string;
  readonly onUploaded: (url: string) => void;
}

export function PictureControl({ pictureUrl, onUploaded }: PictureControlProps) {
  const { busy, asking, start, dismiss, choose } = usePictureUpload(FORM_PICTURE_QUALITY_PERCENT, onUploaded);

  return (
    <div className="zn-picturecontrol">
      <button type="button" className="zn-picturecontrol__circle" aria-label="Pick a picture" aria-busy={busy} onClick={start}>
        {busy ? (
          <Spinner size={30} label="Uploading picture" />
        ) : pictureUrl === '' ? (
          <AddPersonIcon size={34} />
        ) : (
          <img src={pictureUrl} alt="Chosen picture" />
        )}
      </button>
      {asking && (
        <div className="zn-picturechoice" role="dialog" aria-label="Choose a picture">
          <button type="button" className="zn-picturechoice__away" aria-label="Close the picture choice" onClick={dismiss} />
          <div className="zn-picturechoice__sheet">
            <button type="button" className="zn-picturechoice__option" onClick={() => void choose('gallery')}>
              <GalleryIcon size={26} />
              Gallery
            </button>
            <button type="button" className="zn-picturechoice__option" onClick={() => void choose('camera')}>
              <CameraIcon size={26} />
              Camera
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * What a round picture control does, whatever it shows: a tap asks for the source, the chosen
 * picture is uploaded to "media_image/" and handed on. `busy` holds from the tap until the
 * upload is done or the member gives up; `onBusyChange` hears each change of it, for a form that
 * must not go on while a picture is under way.
 */
export function usePictureUpload(qualityPercent: number, onUploaded: (url: string) => void, onBusyChange?: (busy: boolean) => void) {
  const { backend } = useServices();
  const { pictureChooser } = useMedia();
  const [busy, setBusyMark] = useState(false);
  const [asking, setAsking] = useState(false);
  // A new tap starts over; only the latest attempt may change the picture or the busy mark.
  const attempt = useRef(0);

  const setBusy = (value: boolean) => {
    setBusyMark(value);
    onBusyChange?.(value);
  };

  const start = () => {
    attempt.current++;
    setBusy(true);
    setAsking(true);
  };

  const dismiss = () => {
    setAsking(false);
    setBusy(false);
  };

  // Called straight from the tap: browsers open the file chooser only for a user gesture.
  const choose = async (source: PictureSource) => {
    setAsking(false);
    const mine = ++attempt.current;
    const isLatest = () => attempt.current === mine;
    let file: File | null;
    try {
      file = await pictureChooser.choose(source, qualityPercent);
    } catch {
      console.log('failed to pick image');
      if (isLatest()) setBusy(false);
      return;
    }
    if (file === null) {
      if (isLatest()) setBusy(false);
      return;
    }
    let url: string;
    try {
      url = await storeMediaPictureFileToStorage(backend.files, file);
    } catch {
      // The progress mark stays and the form keeps its earlier picture; a new tap starts over.
      return;
    }
    if (url !== '' && isLatest()) {
      onUploaded(url);
      setBusy(false);
    }
  };

  return { busy, asking, start, dismiss, choose };
}
