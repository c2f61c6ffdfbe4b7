/**
 * The trim editor: the picked video's preview, which keeps playing inside the selection, the
 * trim slider, play/pause and "Proceed", which cuts the selection out by stream copy and opens
 * the caption page with the new file.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ScreenProps } from '../ui/Navigator';
import { useInterceptBack, useIsTopScreen, useNavigator, usePrefetchScreen, useScreenPreloader } from '../ui/Navigator';
import { BackArrowIcon, PauseIcon, PlayIcon } from '../ui/icons';
import { proceedWithTrimmedVideoPopUp } from '../ui/popUps';
import { Spinner } from '../ui/Spinner';
import { useAppObject } from '../ui/useAppObject';
import { MyTrimSlider } from './MyTrimSlider';
import { useMedia } from '../ui/media';
import { canTrim, exportVideo, initialSelection, prepareExport, type Selection } from './trim';
import { useStillOnTop } from './useStillOnTop';
import { useFileVideo, usePlayerState } from './video';
import '../ui/iconButton.css';
import './reelUpload.css';
import './trim.css';

const SLIDER_HEIGHT = 45;
export const EXPORT_FAILED_TEXT = 'Error exporting video';
export const PROCEED_WHILE_EXPORTING_TEXT = 'Please wait video is processing';
export const BACK_WHILE_EXPORTING_TEXT = 'please wait video is processing';

type Editor =
  | { readonly phase: 'preparing' }
  | { readonly phase: 'unplayable' }
  | { readonly phase: 'too-short' }
  | { readonly phase: 'editing'; readonly durationMs: number };

export default function VideoTrimPage({ params: { video } }: ScreenProps<'VideoTrimPage'>) {
  const { ffmpeg, frameStrip } = useMedia().reels;
  const navigator = useNavigator();
  const general = useAppObject('GeneralProvider');
  const isTop = useIsTopScreen();

  const { host, player, state, editor, selection, setSelection } = useTrimEditor(video);
  const [exporting, setExporting] = useState(false);
  const exportingRef = useRef(false);
  const stillOnTop = useStillOnTop();
  // What was read ahead for an export the member did not confirm goes with the page.
  const letGoOfReadAhead = useRef<(() => void) | null>(null);
  useEffect(() => () => letGoOfReadAhead.current?.(), []);
  // The page that follows the export opens at once: its code is fetched while the member
  // chooses the part to keep, or at the latest beside the export.
  usePrefetchScreen('ReelsCaptionPage');
  const preloadCaptionPage = useScreenPreloader('ReelsCaptionPage');

  // The preview stays inside the selection: leaving it sends playback back to its start.
  useEffect(() => {
    if (!player || !state.isPlaying) return;
    if (state.position < selection.start || state.position >= selection.end) player.seekTo(selection.start);
  }, [player, state.isPlaying, state.position, selection]);

  useEffect(() => {
    if (!isTop) player?.pause();
  }, [isTop, player]);

  // Only the back arrow leaves an editor that is open; a page that could not open lets the
  // system back action go back too.
  const ignoreSystemBack = useCallback(() => true, []);
  useInterceptBack(editor.phase === 'editing' ? ignoreSystemBack : null);

  const togglePlayPause = () => {
    if (!player) return;
    if (state.isPlaying) player.pause();
    else void player.play();
  };

  const onSelectionChange = (next: Selection, moved: 'start' | 'end') => {
    setSelection(next);
    // The preview shows the frame at the handle that moved.
    player?.seekTo(moved === 'start' ? next.start : next.end);
  };

  const exportSelected = async () => {
    if (exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    player?.pause();
    preloadCaptionPage();
    // The dialog is modal and the handles hold still while exporting, so this is the selection
    // the member sees until the export ends.
    const result = await exportVideo(ffmpeg, video, selection.start, selection.end);
    exportingRef.current = false;
    if (!stillOnTop.current) return;
    setExporting(false);
    if (result.outcome === 'exported') navigator.replace('ReelsCaptionPage', { video: result.video });
    else if (result.outcome === 'failed') general.warningToast(EXPORT_FAILED_TEXT);
  };

  const onProceed = () => {
    if (exportingRef.current) {
      general.warningToast(PROCEED_WHILE_EXPORTING_TEXT);
      return;
    }
    // Read while the member confirms, so the export does not wait for the reading.
    letGoOfReadAhead.current = ffmpeg.readAhead(video);
    proceedWithTrimmedVideoPopUp(exportSelected);
  };

  const onBack = () => {
    if (exportingRef.current) general.warningToast(BACK_WHILE_EXPORTING_TEXT);
    else navigator.back();
  };

  if (editor.phase === 'preparing') {
    return (
      <main className="ru-trim" aria-label="Trim your video" aria-busy="true">
        <TrimHeader onBack={() => navigator.back()} />
        <Spinner />
      </main>
    );
  }
  if (editor.phase !== 'editing') return <CannotTrim tooShort={editor.phase === 'too-short'} onBack={() => navigator.back()} />;

  return (
    <main className="ru-trim" aria-label="Trim your video">
      <TrimHeader onBack={onBack} />
      <div className="ru-trim__preview">
        <div className="ru-surface" ref={host} onClick={togglePlayPause} />
      </div>
      <div className="ru-trim__gap" />
      <MyTrimSlider
        video={video}
        durationMs={editor.durationMs}
        positionMs={state.position}
        selection={selection}
        onSelectionChange={onSelectionChange}
        frameStrip={frameStrip}
        height={SLIDER_HEIGHT}
        disabled={exporting}
      />
      <div className="ru-trim__actions">
        <button type="button" className="ru-trim__play" aria-label={state.isPlaying ? 'Pause' : 'Play'} onClick={togglePlayPause}>
          {state.isPlaying ? <PauseIcon size={34} /> : <PlayIcon size={34} />}
        </button>
        <button type="button" className="ru-trim__proceed" aria-busy={exporting || undefined} onClick={onProceed}>
          {exporting ? (
            <>
              Preparing video <span className="ru-busy" role="progressbar" aria-label="Exporting" />
            </>
          ) : (
            'Proceed'
          )}
        </button>
      </div>
    </main>
  );
}

function TrimHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className="ru-bar">
      <button type="button" className="zn-icon-button ru-bar__back" aria-label="Back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      <h1 className="ru-trim__title">Trim your video</h1>
    </header>
  );
}

/** The page when the editor cannot open: why, and the way back to the Reels tab. */
function CannotTrim({ tooShort, onBack }: { tooShort: boolean; onBack: () => void }) {
  return (
    <main className="ru-trim ru-trim--blocked" aria-label="Trim your video">
      <TrimHeader onBack={onBack} />
      <div className="ru-trim__notice" role="alert">
        <h2>This video cannot be trimmed</h2>
        <p>{tooShort ? 'It is shorter than one second. Pick a longer video.' : 'It could not be played on this device. Pick another video.'}</p>
        <button type="button" className="ru-trim__proceed" onClick={onBack}>
          Choose another video
        </button>
      </div>
    </main>
  );
}

/**
 * The editor over the picked file: its preview player, looping, with the whole video (or its
 * first 120 seconds) selected once it is ready, and the session's FFmpeg loading beside it. The
 * player is released when the page goes; FFmpeg stays loaded for the next trim page.
 */
function useTrimEditor(video: File) {
  const { ffmpeg } = useMedia().reels;
  const { host, player, phase } = useFileVideo(video, { label: 'Preview', looping: true });
  const state = usePlayerState(player);
  const [chosen, setSelection] = useState<Selection | null>(null);

  // Loaded and warmed up while the member trims; a load failure shows when an export is tried.
  useEffect(() => void prepareExport(ffmpeg, video), [ffmpeg, video]);

  const editor: Editor =
    phase === 'opening'
      ? { phase: 'preparing' }
      : phase === 'failed'
        ? { phase: 'unplayable' }
        : canTrim(state.duration)
          ? { phase: 'editing', durationMs: state.duration }
          : { phase: 'too-short' };
  const editingMs = editor.phase === 'editing' ? editor.durationMs : null;
  const opening = useMemo(() => (editingMs === null ? NO_SELECTION : initialSelection(editingMs)), [editingMs]);
  const selection = chosen ?? opening;
  return { host, player, state, editor, selection, setSelection };
}

const NO_SELECTION: Selection = { start: 0, end: 0 };
