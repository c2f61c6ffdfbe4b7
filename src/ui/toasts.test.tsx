// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost } from './ToastHost';
import { TOAST_VISIBLE_MS, ToastService } from './toasts';

/**
 * Drives a toast service through its host under fake timers and reads the cards back by their
 * status role, in page order. Each test makes its own service, so no card or id carries over.
 */
const shownMessages = () => screen.queryAllByRole('status').map((card) => card.textContent);

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounts while the fake clock is still in place, then gives real timers back.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows three toasts given within a second together, each leaving 3 s after it appeared', () => {
    const service = new ToastService();
    render(<ToastHost service={service} />);

    act(() => service.goodToast('Logged In Success'));
    act(() => vi.advanceTimersByTime(400));
    act(() => service.badToast('fields must not be empty even images'));
    act(() => vi.advanceTimersByTime(400));
    act(() => service.warningToast('This feature is coming soon'));
    expect(shownMessages()).toEqual(['Logged In Success', 'fields must not be empty even images', 'This feature is coming soon']);

    // The clock stands at 800 ms, so this moves it to 2999, one short of the first card's end. The
    // cards were given at 0, 400 and 800 and so leave at 3000, 3400 and 3800, which the steps of
    // 1, 400 and 400 reach exactly.
    act(() => vi.advanceTimersByTime(TOAST_VISIBLE_MS - 800 - 1));
    expect(shownMessages()).toHaveLength(3);
    act(() => vi.advanceTimersByTime(1));
    expect(shownMessages()).toEqual(['fields must not be empty even images', 'This feature is coming soon']);
    act(() => vi.advanceTimersByTime(400));
    expect(shownMessages()).toEqual(['This feature is coming soon']);
    act(() => vi.advanceTimersByTime(400));
    expect(shownMessages()).toEqual([]);
  });

  it.each([
    ['goodToast', 'good'],
    ['badToast', 'bad'],
    ['warningToast', 'warning'],
  ] as const)('%s shows a %s card', (routine, kind) => {
    const service = new ToastService();
    render(<ToastHost service={service} />);
    act(() => service[routine]('Saved'));
    expect(screen.getByRole('status')).toHaveAttribute('data-kind', kind);
  });

  it('a toast given while no overlay is shown is not shown later', () => {
    const service = new ToastService();
    service.goodToast('too early');
    // The removal timer starts when the toast is given, not when it is drawn, so the list is empty
    // again before the host mounts.
    act(() => vi.advanceTimersByTime(TOAST_VISIBLE_MS));
    render(<ToastHost service={service} />);
    expect(shownMessages()).toEqual([]);
  });
});
