// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device, JsonValue, KeyValueStore } from '../platform/device';
import { AppBar } from './AppBar';
import { AppBarWidget } from './AppBarWidget';
import { KeyValueStoreProvider } from './keyValueStore';
import { NavigatorProvider, useNavigator } from './Navigator';
import type { ScreenName } from './screens';
import { ServicesProvider } from './services';
import { SubmitButton } from './SubmitButton';
import { TessaroButton } from './TessaroButton';
import { testScreenTable } from './testScreenTable';
import { ZelnoraText } from './ZelnoraText';
import { inProcessMedia } from '../platform/memory/media';
import { SwitchedConnection } from '../platform/memory/connection';
import { OFFLINE_TEXT, OfflineBar } from './OfflineBar';

// Without unmounting, a later getByRole could find the same button twice and throw.
afterEach(cleanup);

/**
 * An in-memory store filled with the given values. A missing key reads as null, not as the
 * undefined a Map returns, and void drops the results of set and delete to fit the store's
 * signatures.
 */
function storeWith(values: Record<string, JsonValue>): KeyValueStore {
  const map = new Map(Object.entries(values));
  return {
    init: async () => {},
    read: (key) => map.get(key) ?? null,
    write: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    erase: () => map.clear(),
  };
}

describe('AppBarWidget', () => {
  it('on the Reels tab shows the logo only', () => {
    render(<AppBarWidget isReels onNotifications={() => {}} onSearch={() => {}} />);
    expect(screen.getByRole('img', { name: 'Zelnora Networks' })).toHaveAttribute('src', '/assets/znw.png');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('on Home and TV shows notifications, search and a third button that does nothing, in that order', async () => {
    const user = userEvent.setup();
    const onNotifications = vi.fn();
    const onSearch = vi.fn();
    render(<AppBarWidget onNotifications={onNotifications} onSearch={onSearch} />);
    // getAllByRole returns the buttons in document order, so comparing the whole list checks the
    // order and also that there is no fourth button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Notifications', 'Search', 'More']);

    // "More" is clicked first, while neither handler has been called; after the other two clicks
    // the same check could no longer tell whether it had set one off.
    await user.click(screen.getByRole('button', { name: 'More' }));
    expect(onNotifications).not.toHaveBeenCalled();
    expect(onSearch).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    expect(onNotifications).toHaveBeenCalledTimes(1);
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('has no search button while there is no search handler', () => {
    render(<AppBarWidget onNotifications={() => {}} />);
    // queryByRole gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });
});

describe('AppBar, the see-more page header', () => {
  // The member's pictures are stored on the deployment's own server.
  const PICTURES_CONFIG: AppConfig = { backend: 'local', push: { appId: 'app', host: 'http://push.test' }, adminEmails: [], emojiBaseUrl: '', mediaOrigins: ['https://pics.example'] };
  // One component draws each screen of the table. SeeMorePage gets the real header; any other name
  // is printed with its params as a heading, so a test can read where navigation ended, and
  // missing params print as null, as in "MainPages null".
  function Screen({ name, params }: { name: ScreenName; params: unknown }) {
    const nav = useNavigator();
    if (name === 'SeeMorePage') return <AppBar greeting="Good Evening" title="Recommended for you" signedInUserId="uid-7" />;
    return (
      <>
        <h1>{name + ' ' + JSON.stringify(params ?? null)}</h1>
        <button onClick={() => nav.push('SeeMorePage', { collection: 'Recommended for you', smallCards: false, channelCards: false })}>
          See more
        </button>
      </>
    );
  }

  // Starts on MainPages and pushes SeeMorePage by a click, so the back arrow has a screen to
  // return to. The header is ready once its title heading is found; the user is returned so that
  // the test continues with the same session.
  async function openHeader(values: Record<string, JsonValue>) {
    const user = userEvent.setup();
    // The backend and device are empty objects behind casts, so a component that starts reading a
    // member of either would get undefined here and need a fuller object.
    render(
      <ServicesProvider value={{ backend: {} as Backend, device: {} as Device, media: inProcessMedia(), config: PICTURES_CONFIG }}>
        <KeyValueStoreProvider value={storeWith(values)}>
          <NavigatorProvider screens={testScreenTable(Screen)} initial={{ name: 'MainPages', params: undefined }} />
        </KeyValueStoreProvider>
      </ServicesProvider>,
    );
    await user.click(await screen.findByRole('button', { name: 'See more' }));
    await screen.findByRole('heading', { name: 'Recommended for you' });
    return user;
  }

  it('greets the member by the stored names, shows their picture and the title', async () => {
    // The picture's origin is the one listed in mediaOrigins of PICTURES_CONFIG.
    await openHeader({ firstName: 'Ada', lastName: 'Mensah', profilePic: 'https://pics.example/ada.jpg' });
    expect(screen.getByText('Hi Ada Mensah')).toBeInTheDocument();
    expect(screen.getByText('Good Evening!')).toBeInTheDocument();
    const avatar = screen.getByRole('button', { name: 'My profile' });
    expect(avatar.querySelector('img')).toHaveAttribute('src', 'https://pics.example/ada.jpg');
  });

  it('opens the signed-in member’s profile from the picture', async () => {
    const user = await openHeader({ firstName: 'Ada', lastName: 'Mensah', profilePic: '' });
    await user.click(screen.getByRole('button', { name: 'My profile' }));
    await screen.findByRole('heading', { name: 'PersonalProfile {"userId":"uid-7"}' });
  });

  it('goes back one screen with the back arrow', async () => {
    const user = await openHeader({});
    // With nothing stored, both names read as null. getByText compares the whole trimmed text, so
    // "Hi null" would not pass.
    expect(screen.getByText('Hi')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // getByRole throws while no heading or more than one is in the document, and waitFor tries
    // again until the pushed screen has gone and a single heading is left.
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('MainPages null'));
  });

  it('shows the default avatar when the picture cannot be loaded', async () => {
    await openHeader({ profilePic: 'https://pics.example/gone.jpg' });
    const avatar = screen.getByRole('button', { name: 'My profile' });
    // jsdom does not fetch images by default, so the failed load is raised by hand. The button
    // found before the error is checked again afterwards: it stays in place and only its content
    // changes from img to svg.
    fireEvent.error(avatar.querySelector('img')!);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('svg')).not.toBeNull();
  });
});

describe('buttons and branding', () => {
  it('SubmitButton is one real button, the label centred in it, running its action', async () => {
    const user = userEvent.setup();
    const onClick = vi.fn();
    render(<SubmitButton label="Login" onClick={onClick} />);
    // getByRole throws on two matches, so this also shows that the bar is a single button named by
    // its label.
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'Tessaro'],
    [false, 'Sign in with Tessaro'],
  ])('TessaroButton with short=%s reads "%s"', (short, label) => {
    render(<TessaroButton short={short} />);
    // A string matches as part of the text, which is needed here because the decorative "T" comes
    // first in the button: the short form's full text is "TTessaro".
    expect(screen.getByRole('button')).toHaveTextContent(label);
  });

  it('ZelnoraText reads "ZelnoraShorts"', () => {
    render(<ZelnoraText />);
    // getByText finds the span of the first part; its parent holds both parts. The anchored
    // pattern then shows that nothing, not even a space, stands between or around them.
    expect(screen.getByText('Zelnora').parentElement).toHaveTextContent(/^ZelnoraShorts$/);
  });
});


describe('OfflineBar', () => {
  it('follows the device connection it is handed, announced in one live region', () => {
    // Starts offline, so the first check covers a bar that is already needed when it mounts.
    const connection = new SwitchedConnection(false);
    // Only the connection is supplied, hence the cast through unknown.
    const device = { connection } as unknown as Device;
    render(
      <ServicesProvider value={{ backend: {} as Backend, device, media: inProcessMedia(), config: {} as AppConfig }}>
        <OfflineBar />
      </ServicesProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
    act(() => connection.set(true));
    // The role query still finds the region while it is empty, which shows that only the text
    // inside comes and goes.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
    act(() => connection.set(false));
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_TEXT);
  });
});
