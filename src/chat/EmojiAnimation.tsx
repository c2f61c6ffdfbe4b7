/**
 * One animated emoji. Its animation (the device's emoji animator) starts only once the emoji
 * first comes into view; until it is drawn, and when it cannot be, the emoji's own glyph stands in.
 */
import { useEffect, useRef, useState } from 'react';
import type { EmojiAnimation as Animation } from '../platform/media';
import { useMedia } from '../ui/media';

type Status = 'waiting' | 'playing' | 'failed';

export interface EmojiAnimationProps {
  /** An address that passed the emoji checks, or null to show only the glyph. */
  readonly url: string | null;
  readonly glyph: string;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** The emoji's accessible name; none when the surrounding control names it. */
  readonly label?: string;
}

export function EmojiAnimation({ url, glyph, size, label }: EmojiAnimationProps) {
  const { visibility, emojiAnimator } = useMedia();
  const holder = useRef<HTMLSpanElement>(null);
  const stage = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | null>(null);
  const [visible, setVisible] = useState(false);
  const [seen, setSeen] = useState(false);
  const [status, setStatus] = useState<Status>('waiting');
  if (visible && !seen) setSeen(true);

  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    return visibility.observe(element, (fraction) => setVisible(fraction > 0));
  }, [visibility]);

  useEffect(() => {
    const container = stage.current;
    if (!seen || url === null || !container) return;
    const started = emojiAnimator.start(container, url, {
      onDrawn: () => setStatus('playing'),
      onFailed: () => setStatus('failed'),
    });
    animation.current = started;
    return () => {
      started.stop();
      animation.current = null;
      setStatus('waiting');
    };
  }, [seen, url, emojiAnimator]);

  // Emojis scrolled out of view stop drawing frames.
  useEffect(() => {
    const item = animation.current;
    if (!item || status !== 'playing') return;
    if (visible) item.play();
    else item.pause();
  }, [visible, status]);

  const playing = status === 'playing';
  return (
    <span
      ref={holder}
      className="zn-emoji"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.72) }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      data-status={status}
    >
      {!playing && (
        <span className="zn-emoji__glyph" aria-hidden="true">
          {glyph}
        </span>
      )}
      <span ref={stage} className="zn-emoji__stage" aria-hidden="true" hidden={!playing} />
    </span>
  );
}
