/**
 * The thin bar along the top of the main shell while a reel uploads: the bytes of the video and
 * its thumbnail sent so far. The caption page is gone by then, so this is where the member sees
 * that the upload goes on; how it ended is told by a toast.
 */
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import './uploadProgressBar.css';

const PERCENT = 100;
/** The fill never draws thinner than this, so a started upload shows before its first bytes land. */
const MIN_DRAWN_FRACTION = 0.04;

export function UploadProgressBar() {
  const uploads = useAppObject('UploadReels');
  const progress = useNotifier(uploads, (source) => source.inFlightProgress);
  if (progress === null) return null;
  return (
    <div
      className="rl-upload-bar"
      role="progressbar"
      aria-label="Uploading your reel"
      aria-valuemin={0}
      aria-valuemax={PERCENT}
      aria-valuenow={Math.round(progress * PERCENT)}
    >
      <div className="rl-upload-bar__fill" style={{ transform: `scaleX(${Math.max(progress, MIN_DRAWN_FRACTION)})` }} />
    </div>
  );
}
