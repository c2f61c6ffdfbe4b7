// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './DialogHost';
import { DialogService, type OpenDialog } from './dialogs';
import { NavigatorProvider, useNavigator } from './Navigator';
import {
  aboutToDeletePopUp,
  aboutToDeleteProgrammeEpisodePopUp,
  aboutToDeleteProgrammePopUp,
  aboutToLogOutPopUp,
  deleteMediaPopUp,
  leaveAppPopUp,
  logOutPopUp,
  proceedWithTrimmedVideoPopUp,
} from './popUps';
import { testScreenTable } from './testScreenTable';

// Unmounts what a test rendered; a dialog left open by one test would otherwise still be found by
// the role queries of the next.
afterEach(cleanup);

/**
 * Builds a fresh service for the test, so open dialogs and ids do not carry over and the
 * program-wide `dialogs` stays untouched.
 */
function setup() {
  const service = new DialogService();
  render(<DialogHost service={service} />);
  return { service, user: userEvent.setup() };
}

describe('the named confirmation dialogs', () => {
  it.each([
    ['logOutPopUp', logOutPopUp, 'alertdialog', 'Log Out?', 'You are about to logout!'],
    ['aboutToLogOutPopUp', aboutToLogOutPopUp, 'alertdialog', 'Add account?', 'You are about to add another account!'],
    ['aboutToDeletePopUp', aboutToDeletePopUp, 'alertdialog', 'Delete account?', 'You are about to delete an account!'],
    ['aboutToDeleteProgrammePopUp', aboutToDeleteProgrammePopUp, 'alertdialog', 'Delete programme?', 'You are about to delete this programme & all of its episode alongside!'],
    ['aboutToDeleteProgrammeEpisodePopUp', aboutToDeleteProgrammeEpisodePopUp, 'alertdialog', 'Delete Episode?', 'You are about to delete this episode!'],
    ['leaveAppPopUp', leaveAppPopUp, 'dialog', 'Exit ?', 'Are your sure you want to leave the app?'],
    ['deleteMediaPopUp', deleteMediaPopUp, 'dialog', 'Delete media?', 'Are you sure you want to delete this media? You can not get it back after deleting it!'],
    ['proceedWithTrimmedVideoPopUp', proceedWithTrimmedVideoPopUp, 'dialog', 'Proceed with video?', 'Are your sure you want to proceed?'],
  ] as const)('%s is a %s named "%s"', (_name, popUp, role, title, text) => {
    const { service } = setup();
    // Opening a dialog notifies the host, so the call sits in `act` to have the redraw done before
    // the queries below. `void` drops the returned handle, leaving `act` without a return value.
    act(() => void popUp(() => {}, service));
    const dialog = screen.getByRole(role, { name: title });
    // Passes when the text is tied to the dialog as its accessible description; text merely drawn
    // inside it would not be enough.
    expect(dialog).toHaveAccessibleDescription(text);
    // The role tells the two forms apart: `alertdialog` rows are Form A, `dialog` rows are Form B.
    const buttons = role === 'alertdialog' ? ['Cancel', 'Proceed'] : ['No', 'Yes'];
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });
});

describe('Form A (Cancel and Proceed)', () => {
  it('runs the action on Proceed and stays open until the action closes it', async () => {
    const { service, user } = setup();
    let close = () => {};
    // The action keeps the `close` it is given instead of calling it, like an action still under
    // way. That lets the test look at the dialog between the click and the closing.
    const onProceed = vi.fn((c: () => void) => (close = c));
    act(() => void logOutPopUp(onProceed, service));

    await user.click(screen.getByRole('button', { name: 'Proceed' }));
    expect(onProceed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alertdialog', { name: 'Log Out?' })).toBeInTheDocument();

    // The kept callback reaches `DialogService.close`, which notifies the host from outside any
    // user event, hence the `act`.
    act(() => close());
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each(['Cancel', 'Close'])('"%s" closes it without running the action', async (button) => {
    const { service, user } = setup();
    const onProceed = vi.fn();
    act(() => void aboutToDeletePopUp(onProceed, service));
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onProceed).not.toHaveBeenCalled();
  });

  it('Escape closes it', async () => {
    const { service, user } = setup();
    act(() => void aboutToLogOutPopUp(() => {}, service));
    // The key goes to whatever holds the focus, with no click beforehand, so the dialog has to
    // answer Escape as soon as it is open.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('Form B (No and Yes)', () => {
  it('Yes starts the action and closes the dialog', async () => {
    const { service, user } = setup();
    const onYes = vi.fn();
    act(() => void leaveAppPopUp(onYes, service));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('No closes it without running the action', async () => {
    const { service, user } = setup();
    const onYes = vi.fn();
    act(() => void deleteMediaPopUp(onYes, service));
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onYes).not.toHaveBeenCalled();
  });

  it('does not wait for the action, and its failure is only reported on the console', async () => {
    const { service, user } = setup();
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail: (error: Error) => void = () => {};
    // The action returns a promise that stays pending until `fail` is called. The dialog must
    // therefore be gone while the action is still running, which shows that Yes does not await it.
    act(() => void proceedWithTrimmedVideoPopUp(() => new Promise((_, reject) => (fail = reject)), service));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The service logs from a `catch` handler, which runs in a later microtask. Awaiting an async
    // `act` lets that handler run before the spy is checked.
    await act(async () => fail(new Error('export failed')));
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});

describe('a confirmation acts once', () => {
  it('a double tap on Proceed runs the action once', async () => {
    const { service, user } = setup();
    const onProceed = vi.fn();
    act(() => void aboutToLogOutPopUp(onProceed, service));
    // The mock action does not close the dialog, so the second click lands on the same, still open
    // button. It is the service's record of dialogs that have acted that refuses it.
    await user.dblClick(screen.getByRole('button', { name: 'Proceed' }));
    expect(onProceed).toHaveBeenCalledTimes(1);
  });

  /** What the form's confirming button does. */
  function confirm(service: DialogService, dialog: OpenDialog) {
    // Checking `form` narrows the union, as `proceed` accepts Form A dialogs and `yes` Form B
    // dialogs.
    if (dialog.form === 'A') service.proceed(dialog);
    else service.yes(dialog);
  }

  it.each([
    ['Form A', logOutPopUp],
    ['Form B', leaveAppPopUp],
  ] as const)('%s: a second confirmation runs nothing more, and a closed dialog runs nothing', (_form, popUp) => {
    // No host is rendered: a closed dialog has no button left to click, so the service is called
    // directly with a dialog object kept from earlier.
    const service = new DialogService();
    const action = vi.fn();
    popUp(action, service);
    const [confirmed] = service.open;
    confirm(service, confirmed);
    // The forms refuse this call for different reasons. Form A is still open but marked as acted;
    // Form B was closed by the first confirmation, so it is no longer among the open dialogs.
    confirm(service, confirmed);
    expect(action).toHaveBeenCalledTimes(1);

    const neverRun = vi.fn();
    const handle = popUp(neverRun, service);
    // In Form A the first dialog is still open, making this the second of two; in Form B it is the
    // sole one. Taking the last entry fits both.
    const closed = service.open[service.open.length - 1];
    handle.close();
    confirm(service, closed);
    expect(neverRun).not.toHaveBeenCalled();
  });
});

describe('the system back action while a dialog is open', () => {
  // Draws one heading per mounted page, so the test can count screens by counting headings.
  function Page() {
    const nav = useNavigator();
    return (
      <>
        <h1>Page</h1>
        <button onClick={() => nav.push('NotificationPage')}>Open</button>
      </>
    );
  }
  const table = testScreenTable(Page);

  it('closes the dialog and keeps the screen', async () => {
    const service = new DialogService();
    const user = userEvent.setup();
    render(
      <NavigatorProvider screens={table} initial={{ name: 'MainPages', params: undefined }}>
        <DialogHost service={service} />
      </NavigatorProvider>,
    );
    await user.click(await screen.findByRole('button', { name: 'Open' }));
    // `hidden: true` also counts headings outside the accessibility tree, so a page covered by
    // another still counts. Two headings mean the pushed screen has arrived.
    await waitFor(() => expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(2));
    const length = history.length;

    act(() => void leaveAppPopUp(() => {}, service));
    // `history.back()` takes effect asynchronously, which is why the checks that follow wait for
    // their outcome.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `objectContaining` compares `znScreen` alone and ignores other fields the history entry may
    // carry.
    await waitFor(() => expect(history.state).toEqual(expect.objectContaining({ znScreen: 1 })));
    expect(screen.getAllByRole('heading', { hidden: true })).toHaveLength(2);
    // Opening the dialog and dismissing it with back must leave the history as long as it was
    // before.
    expect(history.length).toBe(length);
  });
});
