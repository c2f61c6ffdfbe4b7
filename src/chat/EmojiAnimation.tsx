/**
 * One animated emoji, played with lottie-web's light build (its SVG player without expressions,
 * so an animation description can never run script). The player and the description are loaded
 * only once the emoji first comes into view; until the animation is drawn, and when it cannot be,
 * the emoji's own glyph stands in.
 */
import { useEffect, useRef, useState } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import { useMedia } from '../ui/media';

let lottieLoading: Promise<LottiePlayer> | null = null;

function loadLottie(): Promise<LottiePlayer> {
  lottieLoading ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  lottieLoading.catch(() => {
    lottieLoading = null;
  });
  return lottieLoading;
}

/** Descriptions by address, kept as text: the player changes the object it is given. */
const descriptions = new Map<string, Promise<string>>();

function loadDescription(url: string): Promise<unknown> {
  let text = descriptions.get(url);
  if (!text) {
    text = fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' }).then((response) => {
      if (!response.ok) throw new Error(`Emoji animation answered ${response.status}`);
      return response.text();
    });
    descriptions.set(url, text);
    // A failed load is tried again the next time the emoji is shown.
    text.catch(() => descriptions.delete(url));
  }
  return text.then((json) => JSON.parse(json) as unknown);
}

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
  const { visibility } = useMedia();
  const holder = useRef<HTMLSpanElement>(null);
  const stage = useRef<HTMLSpanElement>(null);
  const animation = useRef<AnimationItem | null>(null);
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
    if (!seen || url === null) return;
    let cancelled = false;
    let item: AnimationItem | null = null;
    const fail = () => {
      if (!cancelled) setStatus('failed');
    };
    Promise.all([loadLottie(), loadDescription(url)])
      .then(([lottie, description]) => {
        if (cancelled || !stage.current) return;
        item = lottie.loadAnimation({
          container: stage.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: description,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: true },
        });
        animation.current = item;
        item.addEventListener('data_failed', fail);
        item.addEventListener('error', fail);
        if (item.isLoaded) setStatus('playing');
        else item.addEventListener('DOMLoaded', () => !cancelled && setStatus('playing'));
      })
      .catch(fail);
    return () => {
      cancelled = true;
      item?.destroy();
      animation.current = null;
      setStatus('waiting');
    };
  }, [seen, url]);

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
