/**
 * The round picture control of the administrators' forms (`pickUploadCont`): a tap asks
 * "Gallery" or "Camera", the chosen picture is uploaded to "media_image/" at once, and the circle
 * shows it. While a pick or an upload is under way a thin progress mark takes the circle's place.
 */
import { useRef, useState } from 'react';
import type { PictureSource } from '../platform/media';
import { AddPersonIcon, CameraIcon, GalleryIcon } from '../ui/icons';
import { useMedia } from '../ui/media';
import { useBackCloses } from '../ui/Navigator';
import { useServices } from '../ui/services';
import { Spinner } from '../ui/Spinner';
import { storeMediaPictureFileToStorage } from './pictures';
import './pictureControl.css';

/** The chooser re-encodes to JPEG at this quality in per cent. */
export const FORM_PICTURE_QUALITY_PERCENT = 20;

/**
 * How the Gallery / Camera choice is shown: a sheet from the foot of the screen over a dimmed
 * page (the Home form), or a row of options under the circle with its own "Close" (the episode form).
 */
export type PictureChoiceLook = 'sheet' | 'row';

export interface PictureControlProps {
  /** What the form calls its picture ("picture", "thumbnail"): the control's names say it. */
  readonly noun: string;
  readonly choiceLook: PictureChoiceLook;
  /** The download URL of the last uploaded picture; "" when there is none. */
  readonly pictureUrl: string;
  readonly onUploaded: (url: string) => void;
  /** Hears each change of the busy mark, for a form that must not go on while a picture is under way. */
  readonly onBusy?: (busy: boolean) => void;
}

export function PictureControl({ noun, choiceLook, pictureUrl, onUploaded, onBusy }: PictureControlProps) {
  const { busy, asking, start, dismiss, choose } = usePictureUpload(onUploaded, onBusy);
  const Choice = choiceLook === 'sheet' ? PictureChoiceSheet : PictureChoiceRow;
  useBackCloses(asking ? dismiss : null);

  return (
    <div className="zn-picturecontrol">
      <button type="button" className="zn-picturecontrol__circle" aria-label={`Pick a ${noun}`} aria-busy={busy} onClick={start}>
        {busy ? (
          <Spinner size={30} label={`Uploading ${noun}`} />
        ) : pictureUrl === '' ? (
          <AddPersonIcon size={34} />
        ) : (
          <img src={pictureUrl} alt={`Chosen ${noun}`} />
        )}
      </button>
      {asking && <Choice noun={noun} choose={(source) => void choose(source)} dismiss={dismiss} />}
    </div>
  );
}

interface PictureChoiceProps {
  readonly noun: string;
  readonly choose: (source: PictureSource) => void;
  readonly dismiss: () => void;
}

function PictureSources({ className, iconSize, choose }: { className: string; iconSize: number; choose: (source: PictureSource) => void }) {
  return (
    <>
      <button type="button" className={className} onClick={() => choose('gallery')}>
        <GalleryIcon size={iconSize} />
        Gallery
      </button>
      <button type="button" className={className} onClick={() => choose('camera')}>
        <CameraIcon size={iconSize} />
        Camera
      </button>
    </>
  );
}

function PictureChoiceSheet({ noun, choose, dismiss }: PictureChoiceProps) {
  return (
    <div className="zn-picturechoice" role="dialog" aria-label={`Choose a ${noun}`}>
      <button type="button" className="zn-picturechoice__away" aria-label={`Close the ${noun} choice`} onClick={dismiss} />
      <div className="zn-picturechoice__sheet">
        <PictureSources className="zn-picturechoice__option" iconSize={26} choose={choose} />
      </div>
    </div>
  );
}

function PictureChoiceRow({ noun, choose, dismiss }: PictureChoiceProps) {
  return (
    <div className="zn-picturerow" role="group" aria-label={`Choose a ${noun}`}>
      <PictureSources className="zn-picturerow__option" iconSize={22} choose={choose} />
      <button type="button" className="zn-picturerow__option zn-picturerow__option--away" onClick={dismiss}>
        Close
      </button>
    </div>
  );
}

/**
 * What a round picture control does, whatever it shows: a tap asks for the source, the chosen
 * picture is uploaded to "media_image/" and handed on. `busy` holds from the tap until the
 * upload is done or the member gives up; `onBusyChange` hears each change of it.
 */
function usePictureUpload(onUploaded: (url: string) => void, onBusyChange?: (busy: boolean) => void) {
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
      file = await pictureChooser.choose(source, FORM_PICTURE_QUALITY_PERCENT);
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
