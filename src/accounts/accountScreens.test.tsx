// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, PasswordResetRoute } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device, SecureStore } from '../platform/device';
import { MemoryNetwork } from '../platform/memory/network';
import { NavigatorProvider, type ScreenTable } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { ServicesProvider } from '../ui/services';
import { testScreenTable } from '../ui/testScreenTable';
import { toasts } from '../ui/toasts';
import { ASK_AN_ADMINISTRATOR_MESSAGE, RESET_EMAIL_SENT_MESSAGE } from './passwordReset';
import { passwordKey } from './savedAccounts';
import { MemoryKeyValueStore, MemorySecureStore, REFUSALS, RefusingSecureStore, fakePush } from './testDevice';
import { inProcessMedia } from '../platform/memory/media';
import { SwitchedConnection } from '../platform/memory/connection';

/** Every screen but the three of this folder is a heading with its name. */
const table: ScreenTable = {
  ...testScreenTable(({ name }: { name: ScreenName }) => <h1>{name}</h1>),
  Onboard: { load: () => import('./Onboard') },
  LoginPage: { load: () => import('./LoginPage') },
  SignUpPage: { load: () => import('./SignUpPage') },
};

/**
 * The backend the screens talk to is the object openApp passes beside this config, so the "local"
 * named here does not decide which one a test runs against.
 */
const config: AppConfig = { backend: 'local', push: { appId: 'app', restApiKey: 'key', host: 'http://push.test' }, adminEmails: [], emojiBaseUrl: '' };

/** The toasts a member saw since the call, as "kind: message". */
function watchToasts(): string[] {
  const shown: string[] = [];
  // The toast list is shared by the whole module, so toasts left over from an earlier test are
  // noted as known and stay out of this test's result.
  const known = new Set(toasts.items.map((toast) => toast.id));
  // A notification brings the full current list, not the new toast alone. Recording the ids keeps
  // a toast from being listed twice, and a notification about a removed toast adds nothing.
  stopWatching = toasts.subscribe(() => {
    for (const toast of toasts.items) {
      if (known.has(toast.id)) continue;
      known.add(toast.id);
      shown.push(`${toast.kind}: ${toast.message}`);
    }
  });
  // The array is returned while still empty and fills up as toasts appear, so a test can take it
  // at the start and compare it after its last step.
  return shown;
}
/**
 * Starts as a function that does nothing, so afterEach can call it even if no watch was set.
 * Standing below watchToasts is fine, because that function runs only once a test has started.
 */
let stopWatching = () => {};

/**
 * Default values are made anew on each call, so tests that pass nothing share no accounts or
 * passwords. A test passes its own backend when it needs members on the network beforehand or
 * wants to spy on a method.
 */
function openApp(first: ScreenName, backend: Backend = new MemoryNetwork().client(), secureStore: SecureStore = new MemorySecureStore()) {
  const device: Device = {
    store: new MemoryKeyValueStore(),
    secureStore,
    push: fakePush('this-device'),
    lifecycle: { subscribe: () => () => {} },
    connection: new SwitchedConnection(),
    exitApp: () => {},
  };
  // The cast is needed because `first` can be any screen name, while the type of `params` depends
  // on the particular screen; all screens opened here start without params.
  render(
    <ServicesProvider value={{ backend, device, media: inProcessMedia(), config }}>
      <NavigatorProvider screens={table} initial={{ name: first, params: undefined } as never} />
    </ServicesProvider>,
  );
  // The toast watch begins after the first render, so the result covers what the member's actions
  // cause from then on.
  return { user: userEvent.setup(), backend, secureStore, shown: watchToasts() };
}

/** The screen on top: covered screens are hidden from the accessibility tree. */
const topHeading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Unlike getByRole, this query does not leave out hidden elements. With two mounted forms that
 * both have an "Email" input it would throw, so use it while one form is mounted.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

/**
 * The keys are the visible labels and have to match them exactly. Fields are filled one after
 * another, and an empty text leaves its field untouched, which is how a test submits with a field
 * missing.
 */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>, values: Record<string, string>) {
  for (const [label, text] of Object.entries(values)) if (text !== '') await user.type(field(label), text);
}

const validSignUp = {
  'First Name': 'Ada',
  'Last Name': 'Obi',
  Email: 'ada@example.org',
  'User Name': '@AdaObi',
  Password: 'secret12',
  'Phone Number': '+2348031234567',
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unsubscribing comes first, so toasts raised while the screens unmount are not recorded. The
  // spies are restored last, which also brings console.log back.
  stopWatching();
  cleanup();
  vi.restoreAllMocks();
});

describe('onboarding', () => {
  it('shows the welcome and opens the sign-in page from "Get Onboard"', async () => {
    const { user } = openApp('Onboard');
    // The screens of this folder are loaded by dynamic import, so the first look at a screen has
    // to wait with a find query; a get query could run before the screen is there.
    expect(await screen.findByText('Watch Unlimited contents from the Sunmere Teens & Youth Ministry')).toBeInTheDocument();
    expect(screen.getByText('Powered by Zelnora Networks')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Get Onboard' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back!' })).toBeInTheDocument();
  });
});

describe('moving between sign-in and sign-up', () => {
  it.each([
    ['LoginPage', "Don't have an account? Signup.", 'Join Us Today!'],
    ['SignUpPage', 'Have an account? Login.', 'Welcome Back!'],
  ] as const)('%s: "%s" opens the other form', async (first, link, heading) => {
    const { user } = openApp(first);
    await user.click(await screen.findByRole('button', { name: link }));
    // topHeading throws while there is no level 1 heading or more than one. waitFor retries
    // through that, so the moment of changing screens does not fail the test.
    await waitFor(() => expect(topHeading()).toBe(heading));
  });

  // The two names come from the short and the long form of the same bar. Doing nothing is checked
  // from two sides: the same screen stays on top and no toast appears.
  it.each([
    ['LoginPage', 'Tessaro'],
    ['SignUpPage', 'Sign in with Tessaro'],
  ] as const)('%s: "%s" does nothing', async (first, control) => {
    const { user, shown } = openApp(first);
    const button = await screen.findByRole('button', { name: control });
    const heading = topHeading();
    await user.click(button);
    expect(topHeading()).toBe(heading);
    expect(shown).toEqual([]);
  });
});

describe('the back control', () => {
  it.each([
    ['Onboard', 'Get Onboard', 'Welcome Back!'],
    ['LoginPage', "Don't have an account? Signup.", 'Join Us Today!'],
    ['SignUpPage', 'Have an account? Login.', 'Welcome Back!'],
  ] as const)('a form opened from %s with "%s" has "Back", which returns there', async (first, opener, opened) => {
    const { user } = openApp(first);
    await user.click(await screen.findByRole('button', { name: opener }));
    await waitFor(() => expect(topHeading()).toBe(opened));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Covered screens leave the accessibility tree, so the opener is found again only on top.
    expect(await screen.findByRole('button', { name: opener })).toBeInTheDocument();
    // The opener being back does not yet prove that the form has gone, so its heading is waited
    // out separately.
    await waitFor(() => expect(screen.queryByRole('heading', { name: opened })).not.toBeInTheDocument());
  });

  it.each([['LoginPage'], ['SignUpPage']] as const)('%s as the first screen has none, for there is nothing to go back to', async (first) => {
    openApp(first);
    // Waiting for the heading matters: before the page has loaded, the check for a missing "Back"
    // would pass without proving anything.
    await screen.findByRole('heading', { level: 1 });
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
  });
});

describe('the password input', () => {
  it.each([['LoginPage'], ['SignUpPage']] as const)('%s: starts masked and the eye flips it both ways, keeping the text', async (first) => {
    const { user } = openApp(first);
    // One element is kept for the whole test. The eye therefore has to change the type of the
    // mounted input; an input mounted anew would leave this reference showing its old type.
    const password = await screen.findByLabelText('Password', { selector: 'input' });
    await user.type(password, 'secret12');
    expect(password).toHaveAttribute('type', 'password');

    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    expect(password).toHaveValue('secret12');

    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Show password' })).toBeInTheDocument();
  });
});

/**
 * Registers a member through a client of its own. Accounts and documents belong to the network and
 * are seen by its other clients, while the session belongs to the client, so the app under test
 * still starts signed out.
 */
async function memberOn(network: MemoryNetwork, email: string, password: string): Promise<string> {
  const other = network.client();
  const { uid } = await other.auth.createAccount(email, password);
  await other.documents.set(['users', uid], { userId: uid, email });
  await other.auth.signOut();
  return uid;
}

describe('signing in', () => {
  it.each([
    ['no e-mail', '', 'secret12'],
    ['no password', 'ada@example.org', ''],
  ])('with %s says "fields must not be empty" and stays', async (_case, email, password) => {
    const backend = new MemoryNetwork().client();
    const signIn = vi.spyOn(backend.auth, 'signIn');
    const { user, shown } = openApp('LoginPage', backend);
    if (email) await user.type(await screen.findByLabelText('Email'), email);
    if (password) await user.type(await screen.findByLabelText('Password', { selector: 'input' }), password);

    await user.click(await screen.findByRole('button', { name: 'Sign in' }));

    // Read straight after the click, without waitFor: the refusal must not depend on an answer
    // from the service, which the next check confirms was not asked.
    expect(shown).toEqual(['bad: fields must not be empty']);
    expect(signIn).not.toHaveBeenCalled();
    expect(topHeading()).toBe('Welcome Back!');
  });

  it('with blanks around the texts shows the dots while waiting, then opens the main shell and keeps the password', async () => {
    const network = new MemoryNetwork();
    const uid = await memberOn(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    // A gate that holds the sign-in open so the waiting state can be seen. The promise's executor
    // runs at once, so from the next statement on `answer` is the function that lets the call
    // through.
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The real method is taken before the spy replaces it; otherwise the mock would call itself.
    // Binding keeps its `this`.
    const signIn = backend.auth.signIn.bind(backend.auth);
    vi.spyOn(backend.auth, 'signIn').mockImplementation(async (email, password) => {
      await answered;
      return signIn(email, password);
    });
    const { user, shown, secureStore } = openApp('LoginPage', backend);

    await user.type(await screen.findByLabelText('Email'), '  ada@example.org ');
    await user.type(field('Password'), ' secret12 ');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    expect(screen.getByRole('status', { name: 'Signing in' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Sign in' })).not.toBeInTheDocument();
    // Until this call the sign-in cannot finish, so the checks on the dots above do not depend on
    // timing.
    answer();

    await waitFor(() => expect(topHeading()).toBe('AuthState'));
    expect(shown).toEqual(['good: Logged In Success']);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    // The password is kept without the blanks it was typed with: " secret12 " is stored as
    // "secret12", under a key made from the member's uid.
    expect(await secureStore.read(passwordKey(uid))).toBe('secret12');
  });

  it('with a wrong password shows the service code and leaves the form as typed', async () => {
    const network = new MemoryNetwork();
    await memberOn(network, 'ada@example.org', 'secret12');
    const { user, shown } = openApp('LoginPage', network.client());

    await user.type(await screen.findByLabelText('Email'), 'ada@example.org');
    await user.type(field('Password'), 'wrong-one');
    // Submits from the keyboard while the password input has the focus, so the form's own submit
    // is covered as well as the button's click.
    await user.keyboard('{Enter}');

    // The dots stand in the button's place while an attempt runs, so finding the button again
    // means the form is ready for another try.
    await screen.findByRole('button', { name: 'Sign in' });
    expect(shown).toEqual(['bad: auth/invalid-credential']);
    expect(field('Email')).toHaveValue('ada@example.org');
    expect(field('Password')).toHaveValue('wrong-one');
    expect(topHeading()).toBe('Welcome Back!');
  });
});

describe('"Forgot Password?"', () => {
  // The memory backend answers as the hosted service does; the local backend sends no mail.
  it.each<[string, string, PasswordResetRoute | null, string, string]>([
    ['a member\'s address, with blanks around it', '  ada@example.org ', null, `good: ${RESET_EMAIL_SENT_MESSAGE}`, 'ada@example.org'],
    ['a malformed address', 'ada@example', null, 'bad: auth/invalid-email', 'ada@example'],
    ['an empty field', '', null, 'bad: auth/missing-email', ''],
    ['the local backend, which sends no mail', 'ada@example.org', 'ask-an-administrator', `warning: ${ASK_AN_ADMINISTRATOR_MESSAGE}`, 'ada@example.org'],
  ])('with %s says so and stays on the page signed out', async (_case, typed, localAnswer, toast, asked) => {
    const network = new MemoryNetwork();
    await memberOn(network, 'ada@example.org', 'secret12');
    const backend = network.client();
    const reset = vi.spyOn(backend.auth, 'sendPasswordReset');
    // Just the last case replaces the answer. For the others the spy passes the call on to the
    // memory backend, whose own result or error leads to the toast.
    if (localAnswer) reset.mockResolvedValue(localAnswer);
    const { user, shown } = openApp('LoginPage', backend);
    if (typed) await user.type(await screen.findByLabelText('Email'), typed);

    await user.click(await screen.findByRole('button', { name: 'Forgot Password?' }));

    await waitFor(() => expect(shown).toEqual([toast]));
    // The address arrives trimmed, and even an empty or malformed one is sent: the error codes in
    // the table are the backend's answer, not a check made by the page.
    expect(reset).toHaveBeenCalledWith(asked);
    expect(backend.auth.currentUser()).toBeNull();
    expect(topHeading()).toBe('Welcome Back!');
  });
});

describe('signing up', () => {
  // The cases fix the order of the checks. With no phone number and the password "short", the
  // empty field is reported first. "secret1" with 7 characters is refused for its length, while
  // "secret12" with 8 gets past that check, so the bad address is what is reported.
  it.each([
    ['an empty phone number before a short password', 'fields must not be empty', { 'Phone Number': '', Password: 'short' }],
    ['an empty first name', 'fields must not be empty', { 'First Name': '' }],
    ['a password of 7 characters', 'password must be more than 8 characters', { Password: 'secret1' }],
    ['an e-mail without "@" and a password of exactly 8', 'Email badly formatted', { Email: 'ada.example.org', Password: 'secret12' }],
  ])('with %s says "%s" and creates nothing', async (_case, message, changes) => {
    const backend = new MemoryNetwork().client();
    const createAccount = vi.spyOn(backend.auth, 'createAccount');
    const { user, shown } = openApp('SignUpPage', backend);
    await screen.findByRole('heading', { name: 'Join Us Today!' });

    // The changes are spread last, so they replace the valid values under the same label and the
    // other fields stay valid.
    await fillSignUp(user, { ...validSignUp, ...changes });
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    expect(shown).toEqual([`bad: ${message}`]);
    expect(createAccount).not.toHaveBeenCalled();
  });

  it('keeps "Nigeria" when the picker is never opened, writes the record and opens the main shell', async () => {
    const backend = new MemoryNetwork().client();
    const { user, shown, secureStore } = openApp('SignUpPage', backend);
    await screen.findByRole('heading', { name: 'Join Us Today!' });
    expect(screen.getByRole('button', { name: 'Nationality Nigeria' })).toBeInTheDocument();

    await fillSignUp(user, validSignUp);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(topHeading()).toBe('AuthState'));
    expect(shown).toEqual(['good: Signup Success']);
    const uid = backend.auth.currentUser()!.uid;
    const record = (await backend.documents.get(['users', uid])).data;
    expect(record).toMatchObject({ email: 'ada@example.org', country: 'Nigeria', userName: '@adaobi', deviceToken: 'this-device' });
    expect(await secureStore.read(passwordKey(uid))).toBe('secret12');
  });

  it('with an address already registered shows the service error and stays', async () => {
    const network = new MemoryNetwork();
    await memberOn(network, 'ada@example.org', 'other-pass');
    const { user, shown } = openApp('SignUpPage', network.client());
    await screen.findByRole('heading', { name: 'Join Us Today!' });

    await fillSignUp(user, validSignUp);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    await screen.findByRole('button', { name: 'Sign Up' });
    expect(shown).toHaveLength(1);
    // The pattern allows other text before the code, so the test depends on the code and not on
    // the wording around it.
    expect(shown[0]).toMatch(/^bad: .*auth\/email-already-in-use/);
    expect(topHeading()).toBe('Join Us Today!');
  });
});

describe('where the browser cannot keep the password', () => {
  // Takes the second item of the first entry in REFUSALS; one kind of refusal is enough for these
  // two tests.
  const [[, refusal]] = REFUSALS;

  it('Sign Up creates the account once and opens the main shell, never the form again', async () => {
    const backend = new MemoryNetwork().client();
    const createAccount = vi.spyOn(backend.auth, 'createAccount');
    const { user, shown } = openApp('SignUpPage', backend, new RefusingSecureStore(refusal));
    await screen.findByRole('heading', { name: 'Join Us Today!' });

    await fillSignUp(user, validSignUp);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() => expect(topHeading()).toBe('AuthState'));
    expect(shown).toEqual(['good: Signup Success']);
    // By the time storing the password fails, the account exists. Returning to the form would
    // invite a second attempt, which would meet an address already registered, so the failure must
    // not stop the way to the main shell.
    expect(createAccount).toHaveBeenCalledOnce();
    expect(screen.queryByRole('button', { name: 'Sign Up' })).not.toBeInTheDocument();
  });

  it('Sign in opens the main shell', async () => {
    const network = new MemoryNetwork();
    await memberOn(network, 'ada@example.org', 'secret12');
    const { user, shown } = openApp('LoginPage', network.client(), new RefusingSecureStore(refusal));

    await user.type(await screen.findByLabelText('Email'), 'ada@example.org');
    await user.type(field('Password'), 'secret12');
    await user.click(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(topHeading()).toBe('AuthState'));
    expect(shown).toEqual(['good: Logged In Success']);
  });
});

describe('the nationality picker', () => {
  async function openPicker() {
    const app = openApp('SignUpPage');
    await app.user.click(await screen.findByRole('button', { name: 'Nationality Nigeria' }));
    // The dialog is there as soon as the click has settled, so a get query is enough. The app's
    // own values are passed along for tests that go on typing or clicking.
    return { ...app, dialog: screen.getByRole('dialog', { name: 'Select County' }) };
  }

  it('lists the favourite Nigeria first, then every country with its codes', async () => {
    const { dialog } = await openPicker();
    const favourites = within(within(dialog).getByRole('list', { name: 'Favourites' })).getAllByRole('button');
    // textContent joins the spans of a row without blanks between them, hence "NigeriaNG". The
    // accessible name comes from the row's aria-label and is checked separately.
    expect(favourites.map((row) => row.textContent)).toEqual(['🇳🇬NigeriaNG · NGA+234']);
    expect(favourites[0]).toHaveAccessibleName('Nigeria NG NGA +234');
    const all = within(dialog).getByRole('list', { name: 'All countries' });
    expect(within(all).getByRole('button', { name: "Cote d'Ivoire CI CIV +225" })).toBeInTheDocument();
  });

  it('narrows the list while searching, and choosing a row shows that country as the nationality', async () => {
    const backend = new MemoryNetwork().client();
    const { user } = openApp('SignUpPage', backend);
    await user.click(await screen.findByRole('button', { name: 'Nationality Nigeria' }));
    const dialog = screen.getByRole('dialog', { name: 'Select County' });

    // The listed name is "Espana", so this also shows that the search ignores both the tilde and
    // the capital letter.
    await user.type(within(dialog).getByRole('searchbox', { name: 'Search' }), 'españa');
    const rows = within(dialog).getAllByRole('button', { name: /^Espana ES ESP/ });
    expect(rows).toHaveLength(1);
    // The favourites disappear during a search. If they stayed, a favourite that also matched
    // would be offered twice.
    expect(within(dialog).queryByRole('list', { name: 'Favourites' })).not.toBeInTheDocument();

    await user.click(rows[0]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Nationality Espana' })).toBeInTheDocument();

    await fillSignUp(user, validSignUp);
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(topHeading()).toBe('AuthState'));
    const uid = backend.auth.currentUser()!.uid;
    // Follows the choice through to the stored record, which holds the country's name as the
    // picker showed it.
    expect((await backend.documents.get(['users', uid])).data?.country).toBe('Espana');
  });

  it.each([
    ['the close icon', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes with %s and keeps the country', async (_way, close) => {
    const { user } = await openPicker();
    await close(user);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Besides the unchanged country, the focus has to return to the box that opened the list, so a
    // keyboard user goes on from the same place in the form.
    expect(screen.getByRole('button', { name: 'Nationality Nigeria' })).toHaveFocus();
  });

  it('says so when no country matches', async () => {
    const { user, dialog } = await openPicker();
    await user.type(within(dialog).getByRole('searchbox', { name: 'Search' }), 'qqqq');
    expect(within(dialog).getByText('No country found')).toBeInTheDocument();
  });
});
