/**
 * The trim editor's slider: the position label, then a strip of the video's frames with two
 * handles around the selection (dragged, or moved from the keyboard), and five time marks under
 * it. A video longer than the longest selection gets a wider strip that scrolls sideways.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import type { FramePictures, VideoFrameStrip } from '../platform/media';
import {
  MAX_SELECTION_MS,
  MIN_SELECTION_MS,
  formatter,
  moveEndHandle,
  moveStartHandle,
  positionSeconds,
  stripWidthFactor,
  timeMarks,
  type Selection,
} from './trim';

/** Arrow keys move a handle by one second, Page Up/Down by ten. */
const KEY_STEP_MS = 1_000;
const PAGE_STEP_MS = 10_000;
/** Frame pictures per slider width along the strip. */
const FRAMES_PER_WIDTH = 8;

type Handle = 'start' | 'end';

export interface MyTrimSliderProps {
  readonly video: Blob;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly selection: Selection;
  readonly onSelectionChange: (selection: Selection, moved: Handle) => void;
  readonly frameStrip: VideoFrameStrip;
  /** The slider's height; the label and margins are a quarter of it. */
  readonly height: number;
  /** The handles hold still (while the selection is being exported). */
  readonly disabled?: boolean;
}

export function MyTrimSlider({ video, durationMs, positionMs, selection, onSelectionChange, frameStrip, height, disabled = false }: MyTrimSliderProps) {
  const factor = stripWidthFactor(durationMs);
  const stripRef = useRef<HTMLDivElement>(null);
  const dragging = useRef<Handle | null>(null);
  const frames = useFramePictures(frameStrip, video, Math.ceil(FRAMES_PER_WIDTH * factor), height);
  const quarter = height / 4;

  const percent = (ms: number) => `${(durationMs > 0 ? (ms / durationMs) * 100 : 0).toFixed(4)}%`;
  const move = (handle: Handle, toMs: number) => {
    if (disabled) return;
    const next = handle === 'start' ? moveStartHandle(selection, toMs) : moveEndHandle(selection, toMs, durationMs);
    if (next.start !== selection.start || next.end !== selection.end) onSelectionChange(next, handle);
  };

  const msAtPointer = (clientX: number): number => {
    const rect = stripRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.min(Math.max((clientX - rect.left) / rect.width, 0), 1) * durationMs;
  };

  const handleOf = (element: HTMLElement): Handle => (element.dataset.handle === 'start' ? 'start' : 'end');
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.currentTarget.focus();
    dragging.current = handleOf(event.currentTarget);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const handle = handleOf(event.currentTarget);
    if (dragging.current === handle) move(handle, msAtPointer(event.clientX));
  };
  const onPointerEnd = () => {
    dragging.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const handle = handleOf(event.currentTarget);
    const target = keyTarget(event.key, handle === 'start' ? selection.start : selection.end, durationMs);
    if (target === null) return;
    event.preventDefault();
    move(handle, target);
  };

  const handlers = { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd, onKeyDown };

  const style = { '--ru-slider-height': `${height}px`, '--ru-slider-quarter': `${quarter}px` } as CSSProperties;
  return (
    <div className="ru-trim-slider" style={style}>
      <div className="ru-trim-slider__label">
        <span aria-label="Position">{formatter(positionSeconds(positionMs, durationMs))}</span>
      </div>
      <div className="ru-trim-slider__scroller" role="group" aria-label="Trim the video">
        <div className="ru-trim-slider__track" style={{ width: `${factor * 100}%` }} data-testid="trim-strip">
          <div className="ru-trim-slider__strip" ref={stripRef}>
            <div className="ru-trim-slider__frames" aria-hidden="true">
              {frames.map((url, i) => (
                <img key={url} src={url} alt="" draggable={false} style={{ width: `${100 / frames.length}%` }} data-index={i} />
              ))}
            </div>
            <div className="ru-trim-slider__shade" style={{ left: 0, width: percent(selection.start) }} />
            <div className="ru-trim-slider__shade" style={{ left: percent(selection.end), right: 0 }} />
            <div
              className="ru-trim-slider__window"
              style={{ left: percent(selection.start), width: percent(selection.end - selection.start) }}
            />
            <div className="ru-trim-slider__playhead" style={{ left: percent(positionMs) }} aria-hidden="true" />
            <div className="ru-trim-slider__handle ru-trim-slider__handle--start" style={{ left: percent(selection.start) }} {...handleAria('start', selection, durationMs, disabled)} {...handlers}>
              <span className="ru-trim-slider__grip" />
            </div>
            <div className="ru-trim-slider__handle ru-trim-slider__handle--end" style={{ left: percent(selection.end) }} {...handleAria('end', selection, durationMs, disabled)} {...handlers}>
              <span className="ru-trim-slider__grip" />
            </div>
          </div>
          <ol className="ru-trim-slider__marks" aria-label="Timeline">
            {timeMarks(durationMs).map((mark, i) => (
              <li key={i} style={{ left: `${(i * 100) / 4}%` }}>
                {mark}
              </li>
            ))}
          </ol>
        </div>
      </div>
    </div>
  );
}

/** A handle as assistive technology reads it: its name, place and how far it may go now. */
function handleAria(handle: Handle, selection: Selection, durationMs: number, disabled: boolean) {
  const limits =
    handle === 'start'
      ? { min: Math.max(0, selection.end - MAX_SELECTION_MS), max: selection.end - MIN_SELECTION_MS, now: selection.start }
      : { min: selection.start + MIN_SELECTION_MS, max: Math.min(durationMs, selection.start + MAX_SELECTION_MS), now: selection.end };
  return {
    role: 'slider',
    tabIndex: 0,
    'aria-label': handle === 'start' ? 'Start' : 'End',
    'aria-orientation': 'horizontal' as const,
    'aria-valuemin': seconds(limits.min),
    'aria-valuemax': seconds(limits.max),
    'aria-valuenow': seconds(limits.now),
    'aria-valuetext': formatter(limits.now / 1000),
    'aria-disabled': disabled || undefined,
    'data-handle': handle,
  };
}

/** Where a key moves a handle that stands at `atMs`; null for keys the slider leaves alone. */
function keyTarget(key: string, atMs: number, durationMs: number): number | null {
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return atMs - KEY_STEP_MS;
    case 'ArrowRight':
    case 'ArrowUp':
      return atMs + KEY_STEP_MS;
    case 'PageDown':
      return atMs - PAGE_STEP_MS;
    case 'PageUp':
      return atMs + PAGE_STEP_MS;
    case 'Home':
      return 0;
    case 'End':
      return durationMs;
    default:
      return null;
  }
}

/** Seconds with one decimal, as the handles announce them. */
function seconds(ms: number): number {
  return Math.round(ms / 100) / 10;
}

/** The strip's frame pictures, made once per video and freed with the slider. */
function useFramePictures(frameStrip: VideoFrameStrip, video: Blob, count: number, height: number): readonly string[] {
  const [pictures, setPictures] = useState<readonly string[]>([]);
  useEffect(() => {
    let current = true;
    let made: FramePictures | null = null;
    // Drawn at twice the size for sharp pictures on phone screens.
    void frameStrip.frames(video, count, height * 2).then((result) => {
      made = result;
      if (current) setPictures(result.urls);
      else result.release();
    });
    return () => {
      current = false;
      made?.release();
    };
  }, [frameStrip, video, count, height]);
  return pictures;
}
