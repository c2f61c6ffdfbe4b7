// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordKey, saveUserSession } from '../accounts/savedAccounts';
import type { Backend } from '../platform/backend';
import { MemoryNetwork } from '../platform/memory/network';
import { BackendError, Timestamp, serverTime } from '../platform/values';
import { followerPath } from '../reels/follow';
import { userReelMap } from '../reels/records';
import { dialogs } from '../ui/dialogs';
import { languageController } from '../ui/languageController';
import { TestHistoryHost } from '../ui/testApp';
import { PROFILE_UNREAD_TEXT } from './PersonalProfile';
import { makeMember, renderScreen } from './profileTestHarness';
import { loadedStrangerAddresses, strangerAddress } from '../ui/testAddresses';

// The accounts panel follows the pointer while it is dragged; jsdom has no pointer capture.
Element.prototype.setPointerCapture ??= () => {};
Element.prototype.releasePointerCapture ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;

// Unmounts the screen first, then resets what outlives a render: the open dialogs and the chosen
// language sit in imported modules and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  for (const dialog of dialogs.open) dialogs.close(dialog.id);
  // Back to English, because tests look up texts such as "Change App Language" and would miss them
  // after a run that chose Spanish or French.
  languageController.changeLanguage('en', 'US');
  vi.restoreAllMocks();
});

/**
 * Builds a fresh in-memory network with two members and leaves Ada signed in. Creating a member
 * signs that member in, so without the last sign-in the session would be Bode's, and "own profile"
 * and "another member's profile" would change places.
 */
async function network() {
  const net = new MemoryNetwork();
  const backend = net.client();
  const adaUid = await makeMember(backend, 'ada');
  const bodeUid = await makeMember(backend, 'bode');
  await backend.auth.signIn('ada@example.org', 'secret-password');
  return { net, backend, adaUid, bodeUid };
}

/**
 * Opens the profile of userId as the first screen and returns the harness's objects together with
 * a user-event session. The option type leaves out backend and initial, so a test can add a
 * picture chooser or history host but cannot replace those two by accident.
 */
function openProfile(backend: Backend, userId: string, options: Omit<Parameters<typeof renderScreen>[0], 'backend' | 'initial'> = {}) {
  return { ...renderScreen({ backend, initial: { name: 'PersonalProfile', params: { userId } }, ...options }), user: userEvent.setup() };
}

describe('own and other layouts', () => {
  it('lays out one\'s own profile as another member\'s until the record arrives, then refreshes the identity copy', async () => {
    const { backend, adaUid } = await network();
    // Is replaced on each mocked read, so calling it answers the latest read that is waiting.
    let deliver: () => void = () => {};
    // Binds the real method before the spy takes its place. Looking it up inside the mock would
    // call the mock again and never reach the data.
    const get = backend.documents.get.bind(backend.documents);
    // Holds back document reads altogether: the real read does not even start until deliver runs,
    // which gives the test a stable moment before the record arrives.
    vi.spyOn(backend.documents, 'get').mockImplementation((path) => new Promise((resolve) => (deliver = () => resolve(get(path)))));
    const { store } = openProfile(backend, adaUid);

    // The pattern allows any white space, or none, between the two words, so the button is found
    // however its label is broken into lines.
    expect(await screen.findByRole('button', { name: /Send\s*Money/ })).toBeInTheDocument();
    expect(screen.queryByText('Total Balance')).toBeNull();
    // Nobody follows themselves, even before their record says who they are.
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();

    deliver();
    // From here the own layout must have replaced the other one: balance, picture button, full
    // name and counts.
    expect(await screen.findByText('Total Balance')).toBeInTheDocument();
    expect(screen.getByText('$0.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'No profile picture' })).toBeInTheDocument();
    expect(screen.getByText('Ada Obi')).toBeInTheDocument();
    expect(screen.getByText('0 Short(s)')).toBeInTheDocument();
    expect(screen.getByText('0 Audience')).toBeInTheDocument();
    // The store is the identity copy. It is written from the record that has just arrived, which
    // is why it is checked after the own layout has appeared.
    expect(store.read('userName')).toBe('ada');
    expect(store.read('userEmail')).toBe('ada@example.org');
  });

  it('shows another member\'s name, follow button and shorts, and leaves the identity copy alone', async () => {
    const { backend, bodeUid } = await network();
    const { store, generalProvider, user } = openProfile(backend, bodeUid);

    expect(await screen.findByText('@bode')).toBeInTheDocument();
    expect(screen.getByText('Bode Obi')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Shorts' })).toBeInTheDocument();
    // Sweeps over texts that belong to one's own layout. The check comes after the name and the
    // follow button have appeared, so it does not pass merely because the record was still on its
    // way.
    for (const ownOnly of ['Total Balance', 'App Settings', 'Switch Accounts', 'My Shorts']) expect(screen.queryByText(ownOnly)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change profile picture' })).toBeNull();
    // Viewing somebody else must write nothing at all to the store. Otherwise Bode's name could
    // end up as the signed-in member's identity.
    expect(store.values.size).toBe(0);

    await user.click(screen.getByRole('button', { name: /Send\s*Money/ }));
    // Sending money stops at a warning. The provider notes messages as "kind: text", a form the
    // other tests compare against too.
    expect(generalProvider.shown).toEqual(['warning: This feature is coming soon']);
  });

  it('follows from another member\'s profile: both records, the push, then "Unfollow"', async () => {
    const { backend, adaUid, bodeUid } = await network();
    const { generalProvider, user } = openProfile(backend, bodeUid);
    await user.click(await screen.findByRole('button', { name: 'Follow' }));
    expect(await screen.findByRole('button', { name: 'Unfollow' })).toBeInTheDocument();
    // A follow is stored twice, once under each member, so both paths are read: Bode under Ada's
    // following, and Ada under Bode's followers.
    expect((await backend.documents.get(['users', adaUid, 'following', bodeUid])).exists).toBe(true);
    expect((await backend.documents.get(['users', bodeUid, 'followers', adaUid])).exists).toBe(true);
    expect(generalProvider.sendFollowNotification).toHaveBeenCalledWith(bodeUid);
  });

  it('"My Shorts" shows the member\'s grid for the whole app; "Profile" brings the information box back', async () => {
    const { backend, adaUid } = await network();
    const { generalProvider, user } = openProfile(backend, adaUid);
    await user.click(await screen.findByRole('button', { name: 'My Shorts' }));
    // The choice is kept on the provider and not inside the screen, so the test checks the flag as
    // well as the region that is drawn.
    expect(generalProvider.showShorts).toBe(true);
    expect(screen.getByRole('region', { name: 'Shorts' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Information' })).toBeNull();

    // Goes the opposite way and checks that the two regions exclude each other in both directions.
    await user.click(screen.getByRole('button', { name: 'Profile' }));
    expect(generalProvider.showShorts).toBe(false);
    expect(screen.getByRole('region', { name: 'Information' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Shorts' })).toBeNull();
  });
});

describe('a record that cannot be read', () => {
  /** Reads of `uid`'s record fail while `unreachable` says so; every other read goes through. */
  function failingReadsOf(backend: Backend, uid: string) {
    // An object and not a bare boolean, because the mock and the test must see the same value: the
    // test flips it after the spy is installed.
    const reads = { unreachable: true };
    const get = backend.documents.get.bind(backend.documents);
    // Compares the whole joined path, so only the record itself fails. A path below it, such as
    // users/uid/followers/other, has more segments and is passed to the real read.
    vi.spyOn(backend.documents, 'get').mockImplementation((path) =>
      reads.unreachable && path.join('/') === `users/${uid}` ? Promise.reject(new BackendError('unavailable', 'The service is offline')) : get(path),
    );
    return reads;
  }

  it('says so over the first values, and "Try again" reads it and lays out one\'s own profile', async () => {
    const { backend, adaUid } = await network();
    const reads = failingReadsOf(backend, adaUid);
    const { store, user } = openProfile(backend, adaUid);

    // Waits for the alert first. The checks after it then describe the screen once the read has
    // failed, not while it is still pending.
    expect(await screen.findByRole('alert')).toHaveTextContent(PROFILE_UNREAD_TEXT);
    // The card keeps what shows before the record is read: the other-member layout, no names.
    expect(screen.getByRole('button', { name: /Send\s*Money/ })).toBeInTheDocument();
    expect(screen.queryByText('Total Balance')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Report/ })).toBeNull();
    // A failed read must not touch the identity copy, so the name is still absent here and appears
    // only after the retry.
    expect(store.read('userName')).toBeNull();

    // Has to come before the click, since the retry goes through the same mocked read and would
    // fail again.
    reads.unreachable = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Total Balance')).toBeInTheDocument();
    expect(screen.getByText('Ada Obi')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'My Shorts' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(store.read('userName')).toBe('ada');
  });

  it('offers another try again when the second read fails too', async () => {
    const { backend, adaUid } = await network();
    const reads = failingReadsOf(backend, adaUid);
    const { user } = openProfile(backend, adaUid);
    // The switch is still on, so this click starts a second read that is rejected like the first.
    await user.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(PROFILE_UNREAD_TEXT);

    reads.unreachable = false;
    // The button must have survived the second failure. This time the read goes through and the
    // own layout appears.
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Total Balance')).toBeInTheDocument();
  });

  it('a member without a record is no failure: the first values stay, with nothing to try again', async () => {
    const { backend, bodeUid } = await network();
    // Removes the record but not the account. The read then succeeds and reports that nothing
    // exists, which is a different outcome from a rejected read.
    await backend.documents.delete(['users', bodeUid]);
    openProfile(backend, bodeUid);
    expect(await screen.findByRole('button', { name: /Send\s*Money/ })).toBeInTheDocument();
    // The report button is missing while a read has failed, so its arrival shows that this read
    // ended well. Checking for the missing alert any earlier could pass before there was an
    // outcome.
    await waitFor(() => expect(screen.getByRole('button', { name: /^Report/ })).toBeInTheDocument());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the counts', () => {
  it('counts the member\'s shorts and audience from their records as they change, and leaves the record\'s texts as stored', async () => {
    const { net, backend, adaUid, bodeUid } = await network();
    // Writes a short straight into Ada's collection without going through an upload. The address
    // and thumbnail stay blank because this test looks at the number of records only.
    const reel = (postId: string, millis: number) =>
      backend.documents.set(['users', adaUid, 'userReels', postId], userReelMap({ postId, videoUrl: '', userId: adaUid, videoThumbnail: '', timestamp: Timestamp.fromMillis(millis) }));
    await reel('reel-1', 1);
    await reel('reel-2', 2);
    openProfile(backend, adaUid);
    // Two records give "2 Short(s)", although the text stored in Ada's own record still says 0.
    expect(await screen.findByText('2 Short(s)')).toBeInTheDocument();
    expect(screen.getByText('0 Audience')).toBeInTheDocument();

    // Bode follows Ada from his own device, then Ada deletes a short.
    const bode = net.client();
    // A second client of the same network has its own session, so Bode can sign in here while the
    // open profile keeps running as Ada.
    await bode.auth.signIn('bode@example.org', 'secret-password');
    await bode.documents.set(followerPath(adaUid, bodeUid), { timestamp: serverTime() });
    expect(await screen.findByText('1 Audience')).toBeInTheDocument();
    // The profile is not reopened in between: the count has to fall from 2 to 1 because the screen
    // is watching the records.
    await backend.documents.delete(['users', adaUid, 'userReels', 'reel-1']);
    expect(await screen.findByText('1 Short(s)')).toBeInTheDocument();

    await bode.documents.delete(followerPath(adaUid, bodeUid));
    expect(await screen.findByText('0 Audience')).toBeInTheDocument();
    // Proves where the numbers came from. The display went through 2 and 1 shorts and 1 audience,
    // yet the stored texts were neither read for it nor updated by it.
    expect((await backend.documents.get(['users', adaUid])).data).toMatchObject({ shorts: '0', audience: '0' });
  });

  it('shows the record\'s texts where the records cannot be counted', async () => {
    const { backend, bodeUid } = await network();
    // The values differ on purpose from what counting would give: Bode has no shorts and no
    // followers here, so 7 and 12 on screen can come only from these texts.
    await backend.documents.update(['users', bodeUid], { shorts: '7', audience: '12' });
    vi.spyOn(backend.documents, 'watchQuery').mockImplementation((_query, observer) => {
      // Reports the error after watchQuery has returned, so the caller already holds its
      // unsubscribe function, as it would with a refusal that arrives later from a server.
      queueMicrotask(() => observer.error?.(new BackendError('permission-denied', 'No')));
      return () => {};
    });
    openProfile(backend, bodeUid);
    expect(await screen.findByText('7 Short(s)')).toBeInTheDocument();
    expect(screen.getByText('12 Audience')).toBeInTheDocument();
  });
});

describe('a profile whose record names a stranger\'s server', () => {
  it('shows the default picture and tiles, fetches nothing from it, and keeps a reversed user name inside the name', async () => {
    const { backend, bodeUid } = await network();
    // The character U+202E makes the text after it run from right to left, so "edob" is displayed
    // as "bode". Unless it is contained, it can also reorder the text that follows the name.
    await backend.documents.update(['users', bodeUid], { profilePic: strangerAddress('me.jpg'), userName: '\u202eedob' });
    const record = { postId: 'reel-1', videoUrl: strangerAddress('r.mp4'), userId: bodeUid, videoThumbnail: strangerAddress('t.jpg'), timestamp: Timestamp.fromMillis(1) };
    await backend.documents.set(['users', bodeUid, 'userReels', 'reel-1'], userReelMap(record));
    openProfile(backend, bodeUid);

    // The stored picture has an address on the stranger's host, yet the profile must fall back to
    // the picture it shows for members without one.
    expect(await screen.findByRole('img', { name: 'No profile picture' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Play short' })).toBeInTheDocument();
    // Finds the nearest element that sets a text direction and requires it to hold exactly the
    // handle. Any neighbouring text inside it would be open to the reversal.
    expect(screen.getByText('@\u202eedob').closest('[dir], bdi')).toHaveTextContent(/^@\u202eedob$/);
    // Runs last, after picture and tile have been drawn, so that a request made by either of them
    // would be in the list.
    expect(loadedStrangerAddresses()).toEqual([]);
  });
});

/**
 * Gives a member one complete short: a stored video file, the record under the member and the
 * public record in reels. It returns the video's address, which tests use to check the player's
 * parameters or to look the file up after a deletion.
 */
async function withReel(backend: Backend, ownerUid: string) {
  const videoUrl = await (async () => {
    // A single byte is enough, because nothing decodes the video. What matters is that a real
    // entry exists in storage and has a download address.
    await backend.files.put('media_videos/1.mp4', new Blob([new Uint8Array([1])]), { contentType: 'video/mp4' });
    return backend.files.downloadUrl('media_videos/1.mp4');
  })();
  const record = { postId: 'reel-1', videoUrl, userId: ownerUid, videoThumbnail: 'https://pictures.test/t.jpg', timestamp: Timestamp.fromMillis(1) };
  await backend.documents.set(['users', ownerUid, 'userReels', 'reel-1'], userReelMap(record));
  // The public copy has the same fields plus an empty list of likes. Both copies share the id
  // reel-1, so a deletion can be checked in both places.
  await backend.documents.set(['reels', 'reel-1'], { ...userReelMap(record), likes: [] });
  return videoUrl;
}

describe('the shorts grid on a profile', () => {
  it('another member\'s tiles play the reel and carry no owner\'s menu', async () => {
    const { backend, bodeUid } = await network();
    const videoUrl = await withReel(backend, bodeUid);
    const { user } = openProfile(backend, bodeUid);
    const tile = await screen.findByRole('button', { name: 'Play short' });
    // Checked once the tile is there, since before that the menu button would be missing on
    // anyone's profile.
    expect(screen.queryByRole('button', { name: 'Short options' })).toBeNull();
    await user.click(tile);
    // Pages other than the tested one appear as a heading with their name and parameters as JSON,
    // so this one line checks both the destination and what was passed to it.
    expect(await screen.findByRole('heading', { name: `VideoPlayerPage ${JSON.stringify({ videoUrl, postId: 'reel-1' })}` })).toBeInTheDocument();
  });

  it('the owner deletes a reel through the menu and "Delete media?": tile, both records and the video go', async () => {
    const { net, backend, adaUid } = await network();
    const videoUrl = await withReel(backend, adaUid);
    const { generalProvider, user } = openProfile(backend, adaUid);
    await user.click(await screen.findByRole('button', { name: 'My Shorts' }));
    await user.click(await screen.findByRole('button', { name: 'Short options' }));
    // Looks inside the open menu only, so another control named "Delete" elsewhere on the page
    // could not be clicked instead.
    await user.click(within(screen.getByRole('menu', { name: 'Short options' })).getByRole('menuitem', { name: 'Delete' }));
    const ask = screen.getByRole('dialog', { name: 'Delete media?' });
    await user.click(within(ask).getByRole('button', { name: 'Yes' }));

    // The deletion runs asynchronously after "Yes", so the test waits for the tile to go before it
    // looks at the message, the records and the file.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Play short' })).toBeNull());
    expect(generalProvider.shown).toContain('good: Media removed success!!!');
    expect((await backend.documents.get(['users', adaUid, 'userReels', 'reel-1'])).exists).toBe(false);
    expect((await backend.documents.get(['reels', 'reel-1'])).exists).toBe(false);
    // Deleting the records alone would leave the video behind, so the network's storage is asked
    // directly by its address.
    expect(net.storedFile(videoUrl)).toBeUndefined();
  });
});

describe('the language menu', () => {
  // Each row holds the menu entry and two translated labels. Checking the security row as well
  // shows that the change reaches rows other than the one with the menu.
  it.each([
    ['Spanish', 'Cambiar idioma de la aplicación', 'Configuración de seguridad'],
    ['French', "Changer la langue de l'application", 'Paramètres de sécurité'],
  ])('choosing %s turns the settings labels at once, without reopening the profile', async (language, changeLabel, securityLabel) => {
    const { backend, adaUid } = await network();
    const { user } = openProfile(backend, adaUid);
    expect(await screen.findByText('Change App Language')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Language: English' }));
    await user.click(screen.getByRole('menuitemradio', { name: language }));
    // Uses getBy without waiting: the new labels have to be there as soon as the click has been
    // handled.
    expect(screen.getByText(changeLabel)).toBeInTheDocument();
    expect(screen.getByText(securityLabel)).toBeInTheDocument();
    // The menu's own label is not a key and reads the same in every language.
    expect(screen.getByRole('button', { name: `Language: ${language}` })).toHaveTextContent(language);
  });
});

describe('a menu open on the own profile', () => {
  // The shorts flag says whether the opener sits in the grid. If so, the test must first switch to
  // "My Shorts", because the information box is what shows at the start.
  const PROFILE_MENUS = [
    { menu: 'Languages', opener: 'Language: English', shorts: false },
    { menu: 'Short options', opener: 'Short options', shorts: true },
  ];

  // Runs once for each menu. The same short is prepared in both runs, but only the "Short options"
  // run needs its tile.
  it.each(PROFILE_MENUS)('$menu closes on the system back action, and the profile stays', async ({ menu, opener, shorts }) => {
    const { backend, adaUid } = await network();
    await withReel(backend, adaUid);
    // A history the test can drive, which also records whether a back step went past the program's
    // first page.
    const historyHost = new TestHistoryHost();
    const { user } = openProfile(backend, adaUid, { historyHost });
    if (shorts) await user.click(await screen.findByRole('button', { name: 'My Shorts' }));
    await user.click(await screen.findByRole('button', { name: opener }));
    expect(screen.getByRole('menu', { name: menu })).toBeInTheDocument();

    // The back step comes from outside user-event, so act is needed for React to apply the
    // resulting state changes before the next check.
    act(() => historyHost.history.back());
    await waitFor(() => expect(screen.queryByRole('menu', { name: menu })).toBeNull());
    expect(screen.getByRole('button', { name: opener })).toBeInTheDocument();
    // The open menu has to use up the back step. If it did not, the profile, as the first screen,
    // would be left.
    expect(historyHost.left).toBe(false);
  });

  it.each(PROFILE_MENUS)('$menu closes on Escape and gives the focus back to its button', async ({ menu, opener, shorts }) => {
    const { backend, adaUid } = await network();
    await withReel(backend, adaUid);
    const { user } = openProfile(backend, adaUid);
    if (shorts) await user.click(await screen.findByRole('button', { name: 'My Shorts' }));
    await user.click(await screen.findByRole('button', { name: opener }));
    expect(screen.getByRole('menu', { name: menu })).toBeInTheDocument();

    await user.keyboard('{Escape}');
    // Escape is handled at once, so no waiting is needed here, unlike after the back action.
    expect(screen.queryByRole('menu', { name: menu })).toBeNull();
    // Without this, keyboard users would lose their place, because the focused element disappears
    // along with the menu.
    expect(screen.getByRole('button', { name: opener })).toHaveFocus();
  });
});

describe('the picture change', () => {
  // Shared by the tests that pick a picture. Three bytes do, as the upload uses the file's type
  // and content without decoding an image.
  const picture = new File([new Uint8Array([1, 2, 3])], 'me.jpg', { type: 'image/jpeg' });

  it('uploads the gallery picture at quality 50, points the record at it and says so', async () => {
    const { net, backend, adaUid } = await network();
    // A mock function so that the test can check the arguments: the source is "gallery" and the
    // quality is 50.
    const choose = vi.fn(async () => picture);
    const { generalProvider, store, user } = openProfile(backend, adaUid, { pictures: { choose } });
    await user.click(await screen.findByRole('button', { name: 'Change profile picture' }));
    await user.click(within(screen.getByRole('dialog', { name: 'Change your picture' })).getByRole('button', { name: 'Gallery' }));

    // The message comes at the end of the upload, so waiting for it lets the reads below see the
    // finished state. Comparing the whole list also rules out an additional error message.
    await waitFor(() => expect(generalProvider.shown).toEqual(['good: Image upload success.']));
    expect(choose).toHaveBeenCalledWith('gallery', 50);
    // The same address must turn up in three places: in the member's record, in the identity copy
    // and as the source of the picture on screen.
    const url = (await backend.documents.get(['users', adaUid])).data?.profilePic as string;
    expect(url).toMatch(/media_image/);
    // Looks the address up in storage, which shows that the record points at a file that really
    // exists and kept its JPEG type.
    expect(net.storedFile(url)?.contentType).toBe('image/jpeg');
    expect(store.read('profilePic')).toBe(url);
    expect(await screen.findByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', url);
    expect(screen.queryByRole('progressbar', { name: 'Uploading picture' })).toBeNull();
  });

  it('cancelling the picker uploads nothing and stops the indicator', async () => {
    const { backend, adaUid } = await network();
    // Only watches the method. No replacement is given, so an upload would still go through and be
    // counted.
    const put = vi.spyOn(backend.files, 'put');
    // Null is the chooser's way of saying that the member picked nothing.
    const { generalProvider, user } = openProfile(backend, adaUid, { pictures: { choose: async () => null } });
    await user.click(await screen.findByRole('button', { name: 'Change profile picture' }));
    // The indicator is already on while the choice of source is open, before any file exists. Each
    // way out of the dialog therefore has to turn it off again.
    expect(screen.getByRole('progressbar', { name: 'Uploading picture' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Camera' }));

    // Once the indicator has gone, the cancelled attempt is over, so the missing upload and the
    // missing message can be trusted as final.
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Uploading picture' })).toBeNull());
    expect(put).not.toHaveBeenCalled();
    expect(generalProvider.shown).toEqual([]);
  });

  it('the system back action closes the choice and leaves the profile where it is', async () => {
    const { backend, adaUid } = await network();
    const historyHost = new TestHistoryHost();
    const choose = vi.fn(async () => picture);
    const { user } = openProfile(backend, adaUid, { pictures: { choose }, historyHost });
    await user.click(await screen.findByRole('button', { name: 'Change profile picture' }));
    // Back is pressed with the choice still open, so it must count as dismissing the dialog and
    // not as leaving the page.
    act(() => historyHost.history.back());

    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Change your picture' })).toBeNull());
    // Dismissing takes the same way out as cancelling the picker: the indicator stops and the
    // picture button can be used again.
    expect(screen.queryByRole('progressbar', { name: 'Uploading picture' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Change profile picture' })).toBeEnabled();
    expect(historyHost.left).toBe(false);
    expect(choose).not.toHaveBeenCalled();
  });

  it('a failed upload shows the error and keeps the old picture', async () => {
    const { backend, adaUid } = await network();
    // Attaches a code to the error, in the form in which storage errors carry one, so that the
    // failure resembles one from the real service.
    vi.spyOn(backend.files, 'put').mockRejectedValue(Object.assign(new Error('No room left'), { code: 'storage/quota-exceeded' }));
    const { generalProvider, user } = openProfile(backend, adaUid, { pictures: { choose: async () => picture } });
    await user.click(await screen.findByRole('button', { name: 'Change profile picture' }));
    await user.click(screen.getByRole('button', { name: 'Gallery' }));

    await waitFor(() => expect(generalProvider.shown).toHaveLength(1));
    // Accepts any wording between the "bad" kind and the error's own text, so the introduction may
    // change but the cause has to stay visible.
    expect(generalProvider.shown[0]).toMatch(/^bad: .*No room left/);
    expect((await backend.documents.get(['users', adaUid])).data?.profilePic).toBe('');
  });
});

describe('the saved-accounts panel', () => {
  // Opens Ada's profile with count saved accounts, herself included, and then opens the panel.
  // With 4, cleo and dayo are created and three others are saved. With 1, both slices are empty
  // and Ada is the only one in the list, though Bode still exists as a member.
  async function withSavedAccounts(count: number, historyHost?: TestHistoryHost) {
    const setUp = await network();
    const others = [setUp.bodeUid];
    // Making an account signs it in, so Ada signs in again afterwards.
    for (const name of ['cleo', 'dayo'].slice(0, Math.max(0, count - 2))) others.push(await makeMember(setUp.backend, name));
    await setUp.backend.auth.signIn('ada@example.org', 'secret-password');
    const opened = openProfile(setUp.backend, setUp.adaUid, { historyHost });
    // The signed-in account was saved first, as the shell saves it when the member signs in.
    saveUserSession(opened.store, setUp.adaUid, 'ada@example.org', '', 'ada');
    // The uids were collected in the order bode, cleo, dayo, so the index finds the matching name.
    // Changing one order without the other would save accounts under the wrong names.
    for (const [index, uid] of others.slice(0, count - 1).entries()) {
      const name = ['bode', 'cleo', 'dayo'][index];
      saveUserSession(opened.store, uid, `${name}@example.org`, '', name);
      // Stores a password for the others but none for Ada, who is signed in and needs no
      // switching.
      await opened.secureStore.write(passwordKey(uid), 'secret-password');
    }
    // Comes after the saving because the list reads the accounts when it mounts and would not
    // notice ones added later.
    await opened.user.click(await screen.findByRole('button', { name: 'Switch Accounts' }));
    const list = await screen.findByRole('list', { name: 'Saved accounts' });
    return { ...setUp, ...opened, others, list };
  }

  it('lists the signed-in account last, with the add button and never a remove button', async () => {
    const { list } = await withSavedAccounts(2);
    const rows = within(list).getAllByRole('listitem');
    // Title and subtitle run together in textContent, and the leading space belongs to the title
    // of an account not in use. Ada was saved first, so her last place comes from the listing and
    // not from the saving.
    expect(rows.map((row) => row.textContent)).toEqual([' bodebode@example.org', 'Currently logged in as adaada@example.org']);
    expect(within(rows[1]).queryByRole('button', { name: /Remove/ })).toBeNull();
    expect(within(rows[1]).getByRole('button', { name: 'Add account' })).toBeInTheDocument();
    // The row in use offers no switch either: its main part is a plain block, not a button.
    expect(within(rows[1]).queryByRole('button', { name: /Switch to/ })).toBeNull();
  });

  it('with four accounts adding only warns; after a removal it asks to add another', async () => {
    const { list, user, generalProvider, secureStore, others } = await withSavedAccounts(4);
    await user.click(within(list).getByRole('button', { name: 'Add account' }));
    // Four is the limit. Nothing opens, so the panel has not been asked to make way, and the same
    // list element can still be used for the removal below.
    expect(generalProvider.shown).toEqual(['warning: Maximum account reached']);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(within(list).getByRole('button', { name: 'Remove dayo from this device' }));
    const ask = screen.getByRole('alertdialog', { name: 'Delete account?' });
    await user.click(within(ask).getByRole('button', { name: 'Proceed' }));
    // The panel makes way for the dialog and comes back with the shorter list.
    const shorter = await screen.findByRole('list', { name: 'Saved accounts' });
    // Forgetting one of four leaves three. The wait covers the time in which the account is
    // removed and the list is read again.
    await waitFor(() => expect(within(shorter).getAllByRole('listitem')).toHaveLength(3));
    // Dayo is the third of the others, hence index 2. Removing the account has to take its
    // password out of the secure store too, not only its row.
    expect(await secureStore.read(passwordKey(others[2]))).toBeNull();

    // With three accounts there is room again, so the same button now leads to a question and no
    // longer to the warning.
    await user.click(within(shorter).getByRole('button', { name: 'Add account' }));
    const add = screen.getByRole('alertdialog', { name: 'Add account?' });
    expect(add).toHaveTextContent('You are about to add another account!');
    await user.click(within(add).getByRole('button', { name: 'Proceed' }));
    // Adding uses the sign-out that keeps the cache, because the full one is a separate method.
    // The sign-in page then opens without parameters, shown as null.
    await waitFor(() => expect(generalProvider.logOutUserWithOutClearingCache).toHaveBeenCalled());
    expect(await screen.findByRole('heading', { name: 'LoginPage null' })).toBeInTheDocument();
  });

  it('switches to a saved account with its stored password, and the stack starts again at the gate', async () => {
    const { list, user, backend, bodeUid } = await withSavedAccounts(2);
    await user.click(within(list).getByRole('button', { name: 'Switch to bode' }));
    // The session itself must change to Bode, which is stronger evidence than the page that opens
    // afterwards.
    await waitFor(() => expect(backend.auth.currentUser()?.uid).toBe(bodeUid));
    expect(await screen.findByRole('heading', { name: 'AuthState null' })).toBeInTheDocument();
  });

  it('a saved account without a stored password says switching asks for it, and switching opens the sign-in page with its e-mail', async () => {
    // Three accounts, so that cleo keeps her password and serves as the contrast to bode.
    const { user, backend, secureStore, bodeUid } = await withSavedAccounts(3);
    await secureStore.delete(passwordKey(bodeUid));
    // The panel reads the secure store when it opens, so it is opened again.
    await user.click(screen.getByRole('button', { name: 'Close accounts' }));
    await user.click(await screen.findByRole('button', { name: 'Switch Accounts' }));
    const list = await screen.findByRole('list', { name: 'Saved accounts' });
    const bode = within(list).getByRole('button', { name: 'Switch to bode' });
    // The secure store answers asynchronously, so the note appears after the row does. It reaches
    // the button as its accessible description, which is what is checked here.
    await waitFor(() => expect(bode).toHaveAccessibleDescription('Switching asks for the password'));
    const cleo = within(list).getByRole('button', { name: 'Switch to cleo' });
    // Placed after the wait for bode: both notes come from the same answer, so by now cleo's would
    // be there if she were to have one.
    expect(cleo).not.toHaveAccessibleDescription();

    // Keeps anything the switch logs out of the test output. The original function returns with
    // restoreAllMocks after the test.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await user.click(bode);
    // The e-mail travels along as a page parameter, so only the password is left to type.
    expect(await screen.findByRole('heading', { name: 'LoginPage {"email":"bode@example.org"}' })).toBeInTheDocument();
    // Ada is signed out by then. Without a stored password, nobody is signed in until the form is
    // completed.
    expect(backend.auth.currentUser()).toBeNull();
  });

  it('the system back action closes the panel and leaves the profile where it is', async () => {
    const historyHost = new TestHistoryHost();
    await withSavedAccounts(2, historyHost);
    // The panel has to take the back step for itself, as the menus and the picture choice do, and
    // the profile remains underneath.
    act(() => historyHost.history.back());
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Saved accounts' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Switch Accounts' })).toBeInTheDocument();
    expect(historyHost.left).toBe(false);
  });

  it('the close button closes the panel', async () => {
    const { user } = await withSavedAccounts(1);
    await user.click(screen.getByRole('button', { name: 'Close accounts' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Saved accounts' })).toBeNull());
  });

  // Each row pairs a name for the title with the action that closes the panel, so both ways out
  // are held to the same rule about focus.
  it.each([
    ['the close button', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close accounts' }))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('takes the focus when it opens and gives it back to "Switch Accounts" when %s closes it', async (_closer, close) => {
    const { user } = await withSavedAccounts(2);
    const panel = screen.getByRole('dialog', { name: 'Accounts on this device' });
    // Accepts focus on any element within the panel, so the test does not depend on which control
    // comes first.
    await waitFor(() => expect(panel).toContainElement(document.activeElement as HTMLElement));
    await close(user);
    // Waits because focus can return only after the panel has closed, which need not happen in the
    // same step as the key or click.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Switch Accounts' })).toHaveFocus());
  });
});

describe('signing out', () => {
  it('"Log Out?" then "Proceed" runs the full sign-out', async () => {
    const { backend, adaUid } = await network();
    const { generalProvider, user } = openProfile(backend, adaUid);
    await user.click(await screen.findByRole('button', { name: 'Log out' }));
    const ask = screen.getByRole('alertdialog', { name: 'Log Out?' });
    expect(ask).toHaveTextContent('You are about to logout!');
    await user.click(within(ask).getByRole('button', { name: 'Proceed' }));
    // Exactly one call, and to the full sign-out rather than the one that keeps the cache for
    // adding an account.
    await waitFor(() => expect(generalProvider.logOutUser).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
  });
});

describe('reporting another member', () => {
  it('a report still on its way when its sheet was cancelled does not close the sheet opened again since', async () => {
    const { backend, bodeUid } = await network();
    // Lets the test decide when the report arrives. The promise passes its resolve function out,
    // and calling land later releases the write.
    let land: () => void = () => {};
    const landed = new Promise<void>((resolve) => (land = resolve));
    const add = backend.documents.add.bind(backend.documents);
    // Holds back only the first write. It waits for land and then passes the same arguments to the
    // real method, so the report is really stored in the end.
    vi.spyOn(backend.documents, 'add').mockImplementationOnce(async (collection, data) => {
      await landed;
      return add(collection, data);
    });
    const { generalProvider, user } = openProfile(backend, bodeUid);

    await user.click(await screen.findByRole('button', { name: 'Report bode' }));
    const first = screen.getByRole('dialog', { name: 'Report bode' });
    await user.click(within(first).getByRole('radio', { name: 'Spam' }));
    await user.click(within(first).getByRole('button', { name: 'Send report' }));
    // Cancelled while the write is still waiting, so the sheet is gone but its unfinished work
    // goes on.
    await user.click(within(first).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Report bode' }));
    const reopened = screen.getByRole('dialog', { name: 'Report bode' });
    // The asynchronous form of act also lets the promise steps after the release run, so their
    // state changes are applied before the checks.
    await act(async () => land());

    // The thanks must still appear although the sheet that sent the report was cancelled. It also
    // marks the moment at which a wrong close would have happened.
    await waitFor(() => expect(generalProvider.shown).toEqual(['good: Thanks, an administrator will look at it.']));
    // Compares the element itself and not just its name: a sheet that was closed and drawn anew
    // would be a different element and fail.
    expect(screen.getByRole('dialog', { name: 'Report bode' })).toBe(reopened);
    // "Spam" was chosen in the first sheet. The reopened one has had no reason picked, so the
    // earlier choice must not have carried over and enabled its button.
    expect(within(reopened).getByRole('button', { name: 'Send report' })).toBeDisabled();
  });
});
