/*
 * Runs loginUser against an in-memory network and checks what a press of the button leaves behind:
 * toasts, navigation, busy changes, log lines, the kept password and the push address in the
 * record. Members are created through one client and sign in through another, so the client under
 * test begins without a session. The push address is written without loginUser waiting for it, so
 * cases that expect a new one poll for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Backend } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError } from '../platform/values';
import { passwordKey } from './savedAccounts';
import { loginUser } from './signIn';
import { MemorySecureStore, REFUSALS, RefusingSecureStore, fakeNavigation, fakePush, recordingToasts } from './testDevice';

/** Creates an account with a user record on its own device and leaves it signed out. */
async function member(network: MemoryNetwork, email: string, password: string): Promise<string> {
  // A separate client holds the session that creating the account needs, so the caller's own
  // client is not touched by it.
  const device = network.client();
  const { uid } = await device.auth.createAccount(email, password);
  // The known starting token lets a case tell an address that was kept from one that was replaced.
  await device.documents.set(['users', uid], { userId: uid, email, deviceToken: 'old-device' });
  await device.auth.signOut();
  return uid;
}

/**
 * Each call makes a fresh secure store and fresh recorders, so two calls with one backend act as
 * two devices sharing a session. A null subscriptionId means the device has no push subscription.
 */
function device(backend: Backend, subscriptionId: string | null = 'this-device') {
  const toasts = recordingToasts();
  const navigate = fakeNavigation();
  const secureStore = new MemorySecureStore();
  const log = vi.fn<(line: string) => void>();
  const busy: boolean[] = [];
  const deps = { backend, push: fakePush(subscriptionId), secureStore, toasts, navigate, log, onBusy: (b: boolean) => busy.push(b) };
  return { toasts, navigate, secureStore, log, busy, deps };
}

const deviceTokenOf = async (backend: Backend, uid: string) => (await backend.documents.get(['users', uid])).data?.deviceToken;

describe('signing in', () => {
  it('with blanks around the texts signs in, records the push address, keeps the password and opens the shell', async () => {
    const network = new MemoryNetwork();
    const uid = await member(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    const { toasts, navigate, secureStore, log, busy, deps } = device(backend);

    await loginUser('  ada@example.org ', ' secret12 ', deps);

    expect(backend.auth.currentUser()?.uid).toBe(uid);
    expect(toasts.shown).toEqual(['good: Logged In Success']);
    expect(navigate.openMainShell).toHaveBeenCalledOnce();
    // The exact list also rules out a second false, for example from both the success path and the
    // catch branch running.
    expect(busy).toEqual([true, false]);
    expect(log.mock.calls).toEqual([[`User logged in successfully with User ID: ${uid}`]]);
    // The trimmed text is kept, the one the service accepted, not the one typed with blanks.
    expect(await secureStore.read(passwordKey(uid))).toBe('secret12');
    // The write is started but not awaited, so the record may still hold 'old-device' when
    // loginUser returns; a single read here could fail by timing alone.
    await vi.waitFor(async () => expect(await deviceTokenOf(backend, uid)).toBe('this-device'));
  });

  it('as a second account moves the push address of that account only', async () => {
    const network = new MemoryNetwork();
    const first = await member(network, 'ada@example.org', 'secret12');
    const second = await member(network, 'ben@example.org', 'secret34');
    const backend = network.client();
    await loginUser('ada@example.org', 'secret12', device(backend, 'phone-a').deps);
    // The first push write may still be under way. Its uid was read before loginUser returned, so
    // signing out now does not redirect it.
    await backend.auth.signOut();
    await loginUser('ben@example.org', 'secret34', device(backend, 'phone-b').deps);

    await vi.waitFor(async () => expect(await deviceTokenOf(backend, second)).toBe('phone-b'));
    // This value proves two things: the first sign-in did replace 'old-device', and the second did
    // not touch this record.
    expect(await deviceTokenOf(backend, first)).toBe('phone-a');
  });

  it('on a device without a push subscription keeps the earlier push address', async () => {
    const network = new MemoryNetwork();
    const uid = await member(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    const update = vi.spyOn(backend.documents, 'update');
    await loginUser('ada@example.org', 'secret12', device(backend, null).deps);
    // Without a subscription id the function returns before calling update, so no write is pending
    // and the record can be read at once, without polling.
    expect(update).not.toHaveBeenCalled();
    expect(await deviceTokenOf(backend, uid)).toBe('old-device');
  });

  it('succeeds even when the account has no record to take the push address', async () => {
    const network = new MemoryNetwork();
    // Only the account is created, no record is set. A failing push update is caught where it is
    // issued, so it cannot turn the sign-in into an error.
    await network.client().auth.createAccount('ada@example.org', 'secret12');
    const backend = network.client();
    const { toasts, deps } = device(backend);
    await loginUser('ada@example.org', 'secret12', deps);
    expect(toasts.shown).toEqual(['good: Logged In Success']);
  });

  it('with a wrong password shows the service\'s code and stays on the page', async () => {
    const network = new MemoryNetwork();
    await member(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    const { toasts, navigate, secureStore, log, busy, deps } = device(backend);

    await loginUser('ada@example.org', 'wrong-one', deps);

    // The toast carries the error's code while the log carries its message, so the two
    // expectations differ on purpose.
    expect(toasts.shown).toEqual(['bad: auth/invalid-credential']);
    expect(log.mock.calls).toEqual([['Error logging in: The e-mail address or password is wrong.']]);
    expect(busy).toEqual([true, false]);
    expect(navigate.openMainShell).not.toHaveBeenCalled();
    // The password is kept only after signIn has resolved, so a refused attempt must leave the
    // secure store empty.
    expect(secureStore.values.size).toBe(0);
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('throttled by the service shows its code and logs its text', async () => {
    const backend = new MemoryNetwork().client();
    const message = 'We have blocked all requests from this device due to unusual activity. Try again later.';
    // The rejection is forced so that code and message are both known here. The code is not the
    // suspension one, so it goes to the toast and the message to the log.
    vi.spyOn(backend.auth, 'signIn').mockRejectedValue(new BackendError('auth/too-many-requests', message));
    const { toasts, navigate, log, deps } = device(backend);
    await loginUser('ada@example.org', 'secret12', deps);
    expect(toasts.shown).toEqual(['bad: auth/too-many-requests']);
    expect(log.mock.calls).toEqual([[`Error logging in: ${message}`]]);
    expect(navigate.openMainShell).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'secret12'],
    ['ada@example.org', ''],
    ['', ''],
  ])('with e-mail %j and password %j asks nobody', async (email, password) => {
    const backend = new MemoryNetwork().client();
    const signIn = vi.spyOn(backend.auth, 'signIn');
    const { toasts, busy, deps } = device(backend);
    await loginUser(email, password, deps);
    expect(toasts.shown).toEqual(['bad: fields must not be empty']);
    expect(signIn).not.toHaveBeenCalled();
    // The check for empty fields returns before onBusy(true), so the indicator is never raised and
    // there is nothing to lower.
    expect(busy).toEqual([]);
  });

  it('with fields of blanks only asks the service, which refuses', async () => {
    const backend = new MemoryNetwork().client();
    const { toasts, deps } = device(backend);
    // Two blanks are not equal to '', so they pass the check for empty fields and become empty
    // only when trimmed for the signIn call.
    await loginUser('  ', '  ', deps);
    expect(toasts.shown).toHaveLength(1);
    // Only the prefix is fixed, because which code refuses such input is the service's decision.
    expect(toasts.shown[0]).toMatch(/^bad: auth\//);
  });
});

describe('signing in where the password cannot be kept', () => {
  // Each row supplies the case title, the reason the store refuses with, and the pattern that
  // reason must match in the log.
  it.each(REFUSALS)('when %s still opens the shell and says why on the console', async (_case, reason, said) => {
    const network = new MemoryNetwork();
    const uid = await member(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    const { toasts, navigate, log, busy, deps } = device(backend);

    // The refusing store has to come after the spread, or the working one in deps would replace
    // it.
    await loginUser('ada@example.org', 'secret12', { ...deps, secureStore: new RefusingSecureStore(reason) });

    expect(backend.auth.currentUser()?.uid).toBe(uid);
    expect(toasts.shown).toEqual(['good: Logged In Success']);
    // keepPassword catches the refusal itself, so control goes on to the toast and the shell
    // instead of loginUser's catch branch.
    expect(navigate.openMainShell).toHaveBeenCalledOnce();
    expect(busy).toEqual([true, false]);
    // Both patterns can match one line, since keepPassword puts the reason and the consequence
    // into a single message. The success line is logged as well, so the whole list of calls is not
    // compared.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(said));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/switching to this account will ask for it/i));
  });
});
