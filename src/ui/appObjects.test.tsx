// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppObjectRegistry, type GeneralProvider } from './appObjects';
import { Notifier } from './notifier';
import { ToastService } from './toasts';
import { AppObjectsProvider, useAppObject } from './useAppObject';
import { useNotifier } from './useNotifier';

// Unmounts what a test rendered, so the role queries of the next test do not find its buttons.
afterEach(cleanup);

/**
 * A GeneralProvider whose showShorts switch really notifies its listeners, while sign-out resolves
 * at once and the push requests do nothing.
 */
class TestGeneralProvider extends Notifier implements GeneralProvider {
  showShorts = false;
  readonly #toasts = new ToastService();
  setShowShorts(showShorts: boolean) {
    this.showShorts = showShorts;
    this.notify();
  }
  /**
   * Field initialisers run from top to bottom, so #toasts has to be declared above these three
   * fields.
   */
  goodToast = this.#toasts.goodToast;
  badToast = this.#toasts.badToast;
  warningToast = this.#toasts.warningToast;
  logOutUser = () => Promise.resolve();
  logOutUserWithOutClearingCache = () => Promise.resolve(true);
  sendFollowNotification() {}
  sendLikeNotification() {}
  sendChatNotification() {}
  sendReportNotification() {}
}

describe('the registry of app-wide objects', () => {
  it('makes nothing at registration, makes each object on first use and keeps it', () => {
    const registry = new AppObjectRegistry();
    // The spy counts how often the object is made: zero calls after register, and still one after
    // two calls of get.
    const factory = vi.fn(() => new TestGeneralProvider());
    registry.register('GeneralProvider', factory);
    expect(factory).not.toHaveBeenCalled();

    const first = registry.get('GeneralProvider');
    expect(registry.get('GeneralProvider')).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses a name nobody registered', () => {
    // A string given to toThrow matches part of the message, so the ending "at start-up" may be
    // left out.
    expect(() => new AppObjectRegistry().get('UploadReels')).toThrow('UploadReels was not registered');
  });
});

describe('reading app-wide objects in screens', () => {
  // The label shows the current state and a click flips it, so a test reads showShorts from the
  // button's name.
  function ShortsSwitch() {
    const general = useAppObject('GeneralProvider');
    const showShorts = useNotifier(general, (g) => g.showShorts);
    return <button onClick={() => general.setShowShorts(!showShorts)}>{showShorts ? 'Profile' : 'My Shorts'}</button>;
  }

  it('every screen listening to the object redraws when it notifies', async () => {
    const registry = new AppObjectRegistry();
    registry.register('GeneralProvider', () => new TestGeneralProvider());
    const user = userEvent.setup();
    render(
      <AppObjectsProvider value={registry}>
        <ShortsSwitch />
        <ShortsSwitch />
      </AppObjectsProvider>,
    );
    // One of the two switches is clicked, yet both change, because both read the same object from
    // the registry.
    await user.click(screen.getAllByRole('button', { name: 'My Shorts' })[0]);
    expect(screen.getAllByRole('button', { name: 'Profile' })).toHaveLength(2);

    // This change comes from outside a user event, so act makes React finish redrawing before the
    // next line looks.
    act(() => registry.get('GeneralProvider').setShowShorts(false));
    expect(screen.getAllByRole('button', { name: 'My Shorts' })).toHaveLength(2);
  });
});
