/**
 * Animated emojis drawn by lottie-web's light build: its SVG player without expressions, so a
 * description can never run script. The player's code and each description are fetched once,
 * on the first emoji that needs them; a failed fetch is tried again for the next emoji.
 */
import type { AnimationItem, LottiePlayer } from 'lottie-web';
import type { EmojiAnimation, EmojiAnimationEvents, EmojiAnimator } from '../media';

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
    text.catch(() => descriptions.delete(url));
  }
  return text.then((json) => JSON.parse(json) as unknown);
}

export class LottieEmojiAnimator implements EmojiAnimator {
  start(container: HTMLElement, url: string, events: EmojiAnimationEvents): EmojiAnimation {
    let stopped = false;
    let item: AnimationItem | null = null;
    // Asked for before the player was there: applied once it is.
    let playing = true;
    const fail = () => {
      if (!stopped) events.onFailed();
    };
    Promise.all([loadLottie(), loadDescription(url)])
      .then(([lottie, description]) => {
        if (stopped) return;
        item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: playing,
          animationData: description,
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: true },
        });
        item.addEventListener('data_failed', fail);
        item.addEventListener('error', fail);
        if (item.isLoaded) events.onDrawn();
        else item.addEventListener('DOMLoaded', () => !stopped && events.onDrawn());
      })
      .catch(fail);
    return {
      play: () => {
        playing = true;
        item?.play();
      },
      pause: () => {
        playing = false;
        item?.pause();
      },
      stop: () => {
        stopped = true;
        item?.destroy();
        item = null;
      },
    };
  }
}
