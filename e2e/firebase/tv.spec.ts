// The television on Firebase: an administrator adds a programme with its picture and an episode
// with its thumbnail; a member finds the episode and comments, another member watching the same
// episode sees the comment arrive; the records are read back from the emulator.
import type { Locator, Page } from '@playwright/test';
import { signInThroughForm } from '../backend';
import { drawnPicture, uniqueEmail } from '../fixtures';
import { expect, screenshot, test } from './fixtures';
import { createMember, readCollection } from './records';
import { emulators } from './settings';

/**
 * Base-36 time stamp worked out once when the module loads. It ends the programme title, the
 * episode title and the comment text, so lookups by these texts do not match records left by an
 * earlier run.
 */
const RUN = Date.now().toString(36);

/**
 * Matches by substring and only builds a locator. Nothing is looked up until an assertion waits on
 * it.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * The same programme can have a card under "Popular TV Series" and another under "Recommended for
 * you", so cards are looked up within one region to keep the match single.
 */
const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });

/** Taps the picture control, then "Gallery" in its choice, and hands over a poster. */
async function pickFromGallery(page: Page, control: Locator, choice: Locator, colour: string): Promise<void> {
  await control.click();
  // The wait starts before the tap that opens the chooser and is awaited after it. Awaiting it
  // here would hang, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await choice.getByRole('button', { name: 'Gallery' }).click();
  // Background and dot get the same colour, so the poster is a plain 96 by 96 square.
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: await drawnPicture(page, colour, colour, 96, 96) });
}

/** Whether the first picture inside has arrived from its download URL and been drawn. */
function pictureShown(holder: Locator): Promise<boolean> {
  return holder.evaluate((element) => {
    const image = element.querySelector('img');
    // `complete` is also true for an image that failed to load, and `naturalWidth` above 0 rules
    // that out. The answer describes a single moment, so callers have to poll it.
    return image !== null && image.complete && image.naturalWidth > 0;
  });
}

/**
 * Starts from the home screen of a signed-in member. Each heading is awaited before going on, so
 * the next tap lands on the screen it is meant for.
 */
async function openEpisode(page: Page, programme: string, episode: string): Promise<void> {
  // The pattern ties the title to the start of the button's name. Titles here hold only letters,
  // digits and spaces, so they need no escaping in the expression.
  await section(page, 'Popular TV Series').getByRole('article', { name: programme }).getByRole('button', { name: new RegExp(`^${programme}`) }).click();
  await expect(page.getByRole('heading', { name: programme })).toBeVisible();
  await page.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: `Watch ${episode}` }).click();
  await expect(page.getByRole('heading', { name: episode })).toBeVisible();
}

test('an administrator adds a programme and an episode; one member comments and another sees it live', async ({ page, newPhone }) => {
  const programme = `Grace Street ${RUN}`;
  const episode = `The Choir Audition ${RUN}`;
  // The address is fixed, unlike the members' unique ones, and sign-up must answer 200. An account
  // already held under it in the emulator therefore fails the test here.
  const admin = await createMember(emulators.adminEmail(), 'Admin');
  await signInThroughForm(page, admin.email, admin.password);
  const home = page.getByRole('tabpanel', { name: 'Home' });
  await home.getByRole('button', { name: 'Add programmes' }).click();
  await page.getByRole('dialog', { name: 'Add Programmes' }).getByRole('button', { name: 'Popular tv series' }).click();
  const form = page.getByRole('dialog', { name: 'Popular tv series' });
  await pickFromGallery(page, form.getByRole('button', { name: 'Pick a picture' }), page.getByRole('dialog', { name: 'Choose a picture' }), '#d0178f');
  await expect(form.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  // Without `exact`, "Title" would match "Subtitle" too, as names are compared by substring
  // regardless of case, and `fill` would refuse two matches.
  await form.getByRole('textbox', { name: 'Title', exact: true }).fill(programme);
  await form.getByRole('textbox', { name: 'Subtitle' }).fill('Faith and friendship on our street');
  await form.getByRole('checkbox', { name: 'Recommended for you' }).check();
  await screenshot(page, 'tv-programme-form');
  await form.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'Popular tv series uploaded success')).toBeVisible();
  await expect(section(page, 'Popular TV Series').getByRole('article', { name: programme })).toBeVisible();
  // The recommended copy's card shows the picture, loaded from its download URL.
  const recommended = section(page, 'Recommended for you').getByRole('article', { name: programme });
  await expect.poll(() => pictureShown(recommended)).toBe(true);
  await screenshot(page, 'tv-home-created');

  await section(page, 'Popular TV Series').getByRole('article', { name: programme }).getByRole('button', { name: new RegExp(`^${programme}`) }).click();
  await expect(page.getByRole('heading', { name: programme })).toBeVisible();
  await page.getByRole('button', { name: 'Add an episode' }).click();
  const episodeForm = page.getByRole('dialog', { name: 'New episode' });
  // The thumbnail's choice is a group inside the episode form, whereas the programme picture's
  // choice is a dialog of its own, hence the separate `choice` argument.
  await pickFromGallery(page, episodeForm.getByRole('button', { name: 'Pick a thumbnail' }), episodeForm.getByRole('group', { name: 'Choose a thumbnail' }), '#7b2cbf');
  await expect(episodeForm.getByRole('img', { name: 'Chosen thumbnail' })).toBeVisible();
  await episodeForm.getByRole('textbox', { name: 'Title' }).fill(episode);
  await episodeForm.getByRole('textbox', { name: 'Video ID eg: 861577092' }).fill('861577092');
  await episodeForm.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByRole('list', { name: 'Episodes' }).getByRole('button', { name: `Watch ${episode}` })).toBeVisible();
  await screenshot(page, 'tv-programme-episodes');

  // Behind the screen: the programme with its stored picture, and its episode.
  const programmes = await readCollection(['Popular tv series']);
  const stored = programmes.find(({ data }) => data.title === programme);
  // A programme that was not found gives undefined here and fails this assertion, so `stored!` on
  // the next line is reached only with a record.
  expect(stored?.data.image).toEqual(expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/.+\?alt=media&token=[0-9a-f-]{36}$/));
  const episodes = await readCollection(['Popular tv series', stored!.id, 'episode']);
  // Comparing the whole list also proves there is exactly one episode. The link must be stored as
  // a string, since a number 861577092 would not be equal.
  expect(episodes.map(({ data }) => ({ title: data.title, link: data.link, poster: data.poster }))).toEqual([{ title: episode, link: '861577092', poster: admin.email }]);

  // Two members watch the episode on their own phones.
  const [watcher, writer] = await Promise.all(
    ['watcher', 'writer'].map(async (name) => {
      const member = await createMember(uniqueEmail(name), name);
      const phone = await newPhone();
      await signInThroughForm(phone, member.email, member.password);
      await openEpisode(phone, programme, episode);
      return phone;
    }),
  );
  // `Promise.all` keeps the order of the names, whichever phone finishes first. Both have the
  // episode open before anything is written, and the watcher's page is not reloaded afterwards, so
  // the comment has to arrive by itself.
  const comments = watcher.getByRole('list', { name: 'Comments' });
  const text = `Praise from the back row ${RUN}`;
  await writer.getByRole('textbox', { name: 'Write a comment' }).fill(text);
  await writer.getByRole('button', { name: 'Send' }).click();
  await expect(writer.getByRole('textbox', { name: 'Write a comment' })).toHaveValue('');
  await expect(comments.getByRole('listitem').first()).toContainText(text);
  await expect(comments.getByRole('listitem').first()).toContainText('just now');
  await screenshot(watcher, 'tv-episode-comment-live');
});
