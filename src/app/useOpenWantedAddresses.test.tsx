// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthUser, DocumentSnapshot } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Path } from '../platform/paths';
import { AppObjectRegistry } from '../ui/appObjects';
import { NavigatorProvider } from '../ui/Navigator';
import type { ScreenName } from '../ui/screens';
import { ServicesProvider, type AppServices } from '../ui/services';
import { RecordingGeneralProvider, TestHistoryHost } from '../ui/testApp';
import { testScreenTable } from '../ui/testScreenTable';
import { AppObjectsProvider } from '../ui/useAppObject';
import { pathOfRoute, stackOfPath } from './screenAddress';
import { useOpenWantedAddresses } from './useOpenWantedAddresses';

// Unmounts the tree of the case just run, so a heading left over from it cannot upset the next
// case's count of headings.
afterEach(cleanup);

const ada: AuthUser = { uid: 'u-ada', email: 'ada@example.org', photoURL: null };
const cleo: AuthUser = { uid: 'u-cleo', email: 'cleo@example.org', photoURL: null };
/**
 * The cast lets a partial settings object stand for the whole type: a setting not listed here
 * reads as undefined at run time, with no word from the type checker.
 */
const config = { backend: 'local', adminEmails: [], emojiBaseUrl: '', mediaOrigins: [] } as unknown as AppConfig;

function NamedScreen({ name }: { name: ScreenName }) {
  return <h1>{name}</h1>;
}

/** The gate's hook, for whoever the test has signed in. */
function Gate({ user }: { user: AuthUser | null }) {
  useOpenWantedAddresses(user);
  return null;
}

/** Opens the app at Bode's profile address for Ada, with the store's answer held back until `answer`. */
function openAtBodesProfile() {
  let answer: () => void = () => {};
  // A promise's executor runs at once, so `answer` already holds the real resolve when the helper
  // returns; the empty function before it only satisfies the compiler.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  // The lookups share one promise, so a single `answer()` releases them together. The snapshot
  // exists whatever the path, with the path's last segment as its id, so the address counts as
  // found.
  const get = async (path: Path): Promise<DocumentSnapshot> => {
    await answered;
    return { id: path[path.length - 1], path, exists: true, data: { userId: 'u-bode', userName: 'bode' } };
  };
  const services = { backend: { documents: { get } }, config } as unknown as AppServices;
  const generalProvider = new RecordingGeneralProvider();
  const registry = new AppObjectRegistry();
  registry.register('GeneralProvider', () => generalProvider);
  const host = Object.assign(new TestHistoryHost(), { location: { pathname: '/members/u-bode', search: '' } });
  const screens = testScreenTable(NamedScreen);
  const paths = { pathOf: pathOfRoute, stackOf: stackOfPath };
  // Services, registry, screens and paths are made once outside this function. A redraw with
  // another user therefore changes the user alone, and the hook's effect does not run again merely
  // because `backend` became a new object.
  const app = (user: AuthUser | null) => (
    <ServicesProvider value={services}>
      <AppObjectsProvider value={registry}>
        <NavigatorProvider screens={screens} initial={{ name: 'AuthState', params: undefined }} historyHost={host as unknown as Window} paths={paths}>
          <Gate user={user} />
        </NavigatorProvider>
      </AppObjectsProvider>
    </ServicesProvider>
  );
  const { rerender } = render(app(ada));
  // `sign` redraws the same root, so the gate keeps its refs. That puts the hook's own comparison
  // to the test: with Cleo signed in, `signedInNow` goes from 'u-ada' to 'u-cleo', and the answer
  // for 'u-ada' is dropped.
  return { answer, generalProvider, sign: (user: AuthUser | null) => rerender(app(user)) };
}

describe('the screens of the address the app was opened at', () => {
  it.each([
    { case: 'the member stays signed in', userWhenAnswered: ada, top: 'PersonalProfile' },
    { case: 'the member signs out before the store answers', userWhenAnswered: null, top: 'AuthState' },
    { case: 'another member signs in before the store answers', userWhenAnswered: cleo, top: 'AuthState' },
  ])('$case: the top screen is $top', async ({ userWhenAnswered, top }) => {
    const { answer, generalProvider, sign } = openAtBodesProfile();
    // The lookup is still held back here, so the gate's screen must be the one showing before the
    // user changes.
    expect(await screen.findByRole('heading', { name: 'AuthState' })).toBeInTheDocument();
    // `act` runs the hook's effects before the answer is released; without it the ref could still
    // name Ada when the lookup ends.
    if (userWhenAnswered !== ada) act(() => sign(userWhenAnswered));
    // The async form also waits for the promise chain behind the lookup, so the two AuthState
    // cases are checked after the dropped answer, not before it.
    await act(async () => answer());

    expect(await screen.findByRole('heading', { name: top })).toBeInTheDocument();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    // No toast in any case: the record was found for Ada, and an answer dropped after a change of
    // user must stay silent as well.
    expect(generalProvider.shown).toEqual([]);
  });
});
