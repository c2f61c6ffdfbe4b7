// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import { HeldEmojiAnimator, inProcessMedia, ReportedVisibility } from '../platform/memory/media';
import { ServicesProvider } from '../ui/services';
import { EmojiAnimation } from './EmojiAnimation';

// Unmounts what the test rendered; an emoji left over would make getByRole in the next test find
// two images and throw.
afterEach(cleanup);

/**
 * Hides the global URL class in this module. emojiAnimationUrlOf would refuse this address, but
 * the tests hand it straight to the component.
 */
const URL = 'https://emoji.example/1f603/lottie.json';

/**
 * Renders one emoji with its own visibility and animator fakes, through which a test plays the
 * browser's part. Only an omitted argument takes the default address; null is passed on as null.
 */
function shown(url: string | null = URL) {
  const visibility = new ReportedVisibility();
  const animator = new HeldEmojiAnimator();
  const services = { backend: {} as Backend, device: {} as Device, config: {} as AppConfig, media: inProcessMedia({ visibility, emojiAnimator: animator }) };
  const view = render(
    <ServicesProvider value={services}>
      <EmojiAnimation url={url} glyph="😃" size={40} label="Animated emoji" />
    </ServicesProvider>,
  );
  const emoji = screen.getByRole('img', { name: 'Animated emoji' });
  // A function, so that each call looks at the current page; queryByText gives null for a missing
  // glyph, where getByText would throw.
  const glyph = () => screen.queryByText('😃');
  // Wrapped in act so that state changes caused by the report are rendered before the next
  // expectation.
  const report = (fraction: number) => act(() => visibility.report(emoji, fraction));
  return { animator, emoji, glyph, report, view };
}

describe('an animated emoji', () => {
  it('starts its animation only once it comes into view, showing its glyph until it is drawn', () => {
    const { animator, glyph, report } = shown();
    expect(animator.started).toEqual([]);
    report(0.5);
    expect(animator.started.map((animation) => animation.url)).toEqual([URL]);
    // Started is not yet drawn: the glyph stays until the animator calls drawn, so there is no
    // empty gap while loading.
    expect(glyph()).toBeVisible();
    act(() => animator.started[0].drawn());
    expect(glyph()).toBeNull();
  });

  it('pauses out of view and plays again in view, without starting anew', () => {
    const { animator, report } = shown();
    report(1);
    act(() => animator.started[0].drawn());
    report(0);
    expect(animator.started[0].state).toBe('paused');
    report(0.2);
    expect(animator.started[0].state).toBe('playing');
    // A count of one shows that the paused animation was resumed; a second start would have added
    // another entry.
    expect(animator.started).toHaveLength(1);
  });

  it('keeps its glyph when the animation cannot be drawn', () => {
    const { animator, glyph, report } = shown();
    report(1);
    act(() => animator.started[0].failed());
    expect(glyph()).toBeVisible();
  });

  it('stops its animation when it goes from the screen', () => {
    const { animator, report, view } = shown();
    report(1);
    // Unmounted by hand, because the afterEach cleanup would come too late for the expectation
    // below.
    view.unmount();
    expect(animator.started[0].state).toBe('stopped');
  });

  it('without an address that passed the checks, is only its glyph', () => {
    const { animator, glyph, report } = shown(null);
    // Full visibility is reported on purpose: it would start an animation if there were an
    // address, so the empty list is due to the null.
    report(1);
    expect(animator.started).toEqual([]);
    expect(glyph()).toBeVisible();
  });
});
