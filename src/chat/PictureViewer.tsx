/**
 * A chat picture full screen, zoomable with pinch, wheel and double tap. Where the room allows
 * it, a round button saves the picture on the device. The room closes it on the back action.
 */
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { CrossIcon, DownloadIcon } from '../ui/icons';

const MAX_ZOOM = 6;

export interface PictureViewerProps {
  /** A picture address that passed `pictureUrlOf`. */
  readonly url: string;
  /** Shown only when the room allows saving pictures. */
  readonly onSave: (() => Promise<void>) | null;
  readonly onClose: () => void;
}

export default function PictureViewer({ url, onSave, onClose }: PictureViewerProps) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => closeButton.current?.focus(), []);
  // Escape closes the picture wherever the focus is: a tap on the picture takes it off the buttons.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onClose]);

  const save = () => {
    if (!onSave || saving) return;
    setSaving(true);
    void onSave().finally(() => setSaving(false));
  };

  return (
    <div
      className="zn-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Picture"
    >
      <TransformWrapper maxScale={MAX_ZOOM} centerOnInit doubleClick={{ mode: 'toggle' }}>
        <TransformComponent wrapperClass="zn-viewer__stage" contentClass="zn-viewer__content">
          <img className="zn-viewer__picture" src={url} alt="Chat picture" referrerPolicy="no-referrer" draggable={false} />
        </TransformComponent>
      </TransformWrapper>
      <div className="zn-viewer__bar">
        <button ref={closeButton} type="button" className="zn-viewer__button" aria-label="Close picture" onClick={onClose}>
          <CrossIcon size={22} />
        </button>
        {onSave && (
          <button type="button" className="zn-viewer__button" aria-label="Save picture" aria-busy={saving} disabled={saving} onClick={save}>
            <DownloadIcon size={22} />
          </button>
        )}
      </div>
    </div>
  );
}
