/**
 * The caption page: the exported video's preview, the caption field and "Proceed", which starts
 * the upload in the app-wide `UploadReels` and, two seconds later, takes the member back to a
 * fresh main shell while the upload goes on without a screen.
 */
import { useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { ScreenProps } from '../ui/Navigator';
import { useIsTopScreen, useNavigator } from '../ui/Navigator';
import { colr } from '../ui/colors';
import { BackArrowIcon, ClosedCaptionIcon } from '../ui/icons';
import { useAppObject } from '../ui/useAppObject';
import { useStillOnTop } from './useStillOnTop';
import { useFileVideo } from './video';
import '../ui/iconButton.css';
import './reelUpload.css';
import './captionPage.css';

export const EMPTY_CAPTION_TEXT = 'please put up a caption';
/** How long after Proceed the member is taken back to the main shell. */
export const BACK_TO_SHELL_MS = 2_000;
const CAPTION_LINES = 3;
const CAPTION_COLOURS = {
  '--ru-caption-bar': colr.captionBar.css,
  '--ru-caption-icon': colr.captionIcon.css,
  '--ru-caption-field': colr.lightGrey.css,
  '--ru-caption-text': colr.black87.css,
} as CSSProperties;

export default function ReelsCaptionPage({ params: { video } }: ScreenProps<'ReelsCaptionPage'>) {
  const navigator = useNavigator();
  const uploads = useAppObject('UploadReels');
  const general = useAppObject('GeneralProvider');
  const isTop = useIsTopScreen();
  const { host: previewHost, phase: previewPhase } = usePreview(video, isTop);
  const [caption, setCaption] = useState('');
  const [uploading, setUploading] = useState(false);
  const fieldId = useId();

  // "Still shown" when the two seconds are up: on top of the stack and not yet gone.
  const stillOnTop = useStillOnTop();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const uploadMediaToBackEnd = () => {
    setUploading(true);
    // The caption goes exactly as typed; nobody waits for the upload, which outlives this page.
    void uploads.uploadReels(caption, video);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!stillOnTop.current) return;
      setUploading(false);
      navigator.replaceAll('MainPages');
    }, BACK_TO_SHELL_MS);
  };

  const onProceed = () => {
    if (caption.length === 0) {
      general.warningToast(EMPTY_CAPTION_TEXT);
      return;
    }
    uploadMediaToBackEnd();
  };

  return (
    <main className="ru-caption" aria-label="Put up a caption" style={CAPTION_COLOURS}>
      <header className="ru-bar ru-caption__bar">
        <button type="button" className="zn-icon-button ru-bar__back" aria-label="Back" onClick={() => navigator.back()}>
          <BackArrowIcon />
        </button>
        <h1 className="ru-caption__title">Put up a caption</h1>
      </header>
      <div className="ru-caption__body">
        <div className="ru-caption__preview">{previewPhase === 'ready' && <div className="ru-surface" ref={previewHost} />}</div>
        <label className="ru-caption__label" htmlFor={fieldId}>
          {' Caption'}
        </label>
        <div className="ru-caption__field">
          <span className="ru-caption__icon" aria-hidden="true">
            <ClosedCaptionIcon size={22} />
          </span>
          <textarea
            id={fieldId}
            className="ru-caption__input"
            rows={CAPTION_LINES}
            value={caption}
            placeholder="type caption here! "
            onChange={(event) => setCaption(event.target.value)}
          />
        </div>
      </div>
      <footer className="ru-caption__footer">
        {uploading ? (
          <span className="ru-busy ru-busy--dark" role="progressbar" aria-label="Uploading" />
        ) : (
          <button type="button" className="ru-caption__proceed" onClick={onProceed}>
            Proceed
          </button>
        )}
      </footer>
    </main>
  );
}

/**
 * The exported video, muted and looping; it plays only while the page is on top. A video the
 * browser cannot play has no preview; the upload does not depend on it.
 */
function usePreview(video: File, isTop: boolean) {
  const preview = useFileVideo(video, { label: 'Your reel', looping: true, muted: true });
  const { player, phase } = preview;
  useEffect(() => {
    if (!player || phase !== 'ready') return;
    if (isTop) player.play().catch(() => undefined);
    else player.pause();
  }, [player, phase, isTop]);
  return preview;
}
