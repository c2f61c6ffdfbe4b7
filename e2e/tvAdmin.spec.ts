// The administrator's television afternoon: a new channel and a new programme with their pictures,
// seen on the tabs and their see-more pages, one deleted again; a member sees none of the controls.
import type { Locator, Page } from '@playwright/test';
import { signInThroughForm } from './backend';
import { DEMO, E2E_DEMO_PASSWORD, drawnPicture, expect, screenshot, test } from './fixtures';

/**
 * The start time in base 36 goes into the names of what this run creates, so lookups by name do
 * not hit items left by an earlier run on the same data.
 */
const RUN = Date.now().toString(36);
/** A pushed page slides in; pictures are taken once it stands still. */
const SCREEN_SETTLE_MS = 450;

async function settledScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SCREEN_SETTLE_MS);
  await screenshot(page, name);
}

/**
 * A string given to hasText matches as a case-insensitive substring, so callers can pass part of
 * the message. The function returns a locator without waiting; the caller's expect does that.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * Goes through the same picker a person uses, but hands over the image from memory, so no file is
 * needed on disk. The source dialog is looked up on the page and not inside the form. It returns
 * once the form shows the chosen picture, so a caller can submit straight afterwards.
 */
async function pickPicture(page: Page, form: Locator, colour: string): Promise<void> {
  await form.getByRole('button', { name: 'Pick a picture' }).click();
  // Not awaited here: the listener has to exist before the Gallery click opens the chooser, and
  // awaiting it at this point would block that click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Choose a picture' }).getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: await drawnPicture(page, colour, '#ffffff', 96, 96) });
  await expect(form.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
}

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });
const tabPanel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

// One long story on purpose: the later steps look for the channel and programme made in the
// earlier ones, so the order of the blocks matters.
test('an administrator creates a channel and a programme, finds them everywhere and deletes one', async ({ page, consoleErrors }) => {
  const channel = `Sunrise Live ${RUN}`;
  const programme = `Grace Street ${RUN}`;
  await signInThroughForm(page, DEMO.admin, E2E_DEMO_PASSWORD);
  const home = tabPanel(page, 'Home');
  await expect(section(page, 'Recommended for you').getByRole('article').first()).toBeVisible();
  await screenshot(page, 'tv-home-admin');

  await home.getByRole('button', { name: 'Add programmes' }).click();
  const panel = page.getByRole('dialog', { name: 'Add Programmes' });
  // Given a list, toHaveText demands the same number of elements in the same order, so an extra or
  // a moved button fails here.
  await expect(panel.getByRole('button')).toHaveText(['Television Channel', 'Popular tv series', 'TV programmes']);
  await screenshot(page, 'tv-add-programmes');
  await panel.getByRole('button', { name: 'Television Channel' }).click();

  const channelForm = page.getByRole('dialog', { name: 'Television Channel' });
  // The channel form lacks the two fields that the programme form further down fills in.
  await expect(channelForm.getByRole('textbox', { name: 'Subtitle' })).toHaveCount(0);
  await expect(channelForm.getByRole('checkbox', { name: 'Recommended for you' })).toHaveCount(0);
  // Sent while still empty, the form must answer with the message and stay open, since the next
  // steps fill in this same form.
  await channelForm.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'fields must not be empty even images')).toBeVisible();

  await pickPicture(page, channelForm, '#7b2cbf');
  await channelForm.getByRole('textbox', { name: 'Title', exact: true }).fill(channel);
  await channelForm.getByRole('textbox', { name: 'Tv channel url' }).fill('http://127.0.0.1/live/zelnora-one/index.m3u8');
  await screenshot(page, 'tv-channel-form');
  await channelForm.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'Television Channel uploaded success')).toBeVisible();
  await expect(channelForm).toBeHidden();

  await home.getByRole('button', { name: 'Add programmes' }).click();
  await page.getByRole('dialog', { name: 'Add Programmes' }).getByRole('button', { name: 'Popular tv series' }).click();
  const programmeForm = page.getByRole('dialog', { name: 'Popular tv series' });
  // What was typed stays from the last form.
  await expect(programmeForm.getByRole('textbox', { name: 'Title', exact: true })).toHaveValue(channel);
  await pickPicture(page, programmeForm, '#d0178f');
  // Without exact, 'Title' would also match 'Subtitle', because names match as case-insensitive
  // substrings. Two matches would make fill fail.
  await programmeForm.getByRole('textbox', { name: 'Title', exact: true }).fill(programme);
  await programmeForm.getByRole('textbox', { name: 'Subtitle' }).fill('Faith and friendship on our street');
  await programmeForm.getByRole('checkbox', { name: 'Recommended for you' }).check();
  await programmeForm.getByRole('button', { name: 'Proceed' }).click();
  await expect(toast(page, 'Popular tv series uploaded success')).toBeVisible();

  const recommended = section(page, 'Recommended for you');
  const popular = section(page, 'Popular TV Series');
  // One upload with the box ticked must appear in both sections, and at the front of each.
  await expect(recommended.getByRole('article').first()).toHaveAccessibleName(programme);
  await expect(recommended.getByRole('article', { name: programme })).toContainText('Faith and friendship on our street');
  await expect(popular.getByRole('article').first()).toHaveAccessibleName(programme);
  // The new programme is one of the three, so exactly two others must have been recommended
  // beforehand. The copy that outlives the deletion below counts as well if the test runs again on
  // the same data.
  await expect(recommended.getByRole('article')).toHaveCount(3);
  await screenshot(page, 'tv-home-created');

  await popular.getByRole('button', { name: 'See more' }).click();
  await expect(page.getByRole('heading', { name: 'Popular tv series' })).toBeVisible();
  // This locator covers the whole page, unlike the section lookups. A count of three therefore
  // also requires that no article of the home tab is still exposed to accessibility lookups.
  const grid = page.getByRole('article');
  await expect(grid).toHaveCount(3);
  await expect(grid.first()).toHaveAccessibleName(programme);
  await expect(page.getByRole('button', { name: `Options for ${programme}` })).toBeVisible();
  await settledScreenshot(page, 'tv-see-more-popular');
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('tab', { name: 'TV' }).click();
  const channels = section(page, 'Television Channels');
  await expect(channels.getByRole('article').first()).toHaveAccessibleName(channel);
  await expect(channels.getByRole('article', { name: channel }).getByRole('button', { name: 'Watch Live' })).toBeVisible();
  await expect(section(page, 'TV Programs').getByRole('article').first()).toBeVisible();
  await screenshot(page, 'tv-tab-admin');
  await channels.getByRole('button', { name: 'See more' }).click();
  await expect(page.getByRole('heading', { name: 'Television Channel' })).toBeVisible();
  await expect(page.getByRole('article').first()).toHaveAccessibleName(channel);
  await settledScreenshot(page, 'tv-see-more-channels');
  await page.getByRole('button', { name: 'Back' }).click();

  // Deleting from "Popular tv series" leaves the "Recommended for you" copy.
  await page.getByRole('tab', { name: 'Home' }).click();
  // The locator was made before several screen changes and still works, because Playwright looks
  // the element up afresh at each use.
  await popular.getByRole('button', { name: `Options for ${programme}` }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete programme?' });
  await expect(confirm.getByText('You are about to delete this programme & all of its episode alongside!')).toBeVisible();
  await screenshot(page, 'tv-delete-programme');
  await confirm.getByRole('button', { name: 'Proceed' }).click();
  // Waiting for the card to go proves the deletion has reached the screen. Checked the other way
  // round, the recommended copy could pass simply because nothing had been deleted yet.
  await expect(popular.getByRole('article', { name: programme })).toHaveCount(0);
  await expect(recommended.getByRole('article', { name: programme })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a member sees the television but none of the administrator controls', async ({ page }) => {
  await signInThroughForm(page, DEMO.grace, E2E_DEMO_PASSWORD);
  const home = tabPanel(page, 'Home');
  // Content must be on screen before the absence checks, because a count of zero would also pass
  // on a tab that has not loaded.
  await expect(section(page, 'Popular TV Series').getByRole('article').first()).toBeVisible();
  await expect(home.getByRole('button', { name: 'Add programmes' })).toHaveCount(0);
  // The pattern matches the options button of whichever programme is listed, so the check does not
  // depend on the demo titles.
  await expect(home.getByRole('button', { name: /^Options for / })).toHaveCount(0);

  await home.getByRole('article').first().getByRole('button', { name: 'Add to favourites' }).click();
  // The filter picks the toast by its heading and the assertion then reads the rest of the same
  // element, so both texts must belong to one toast.
  await expect(page.getByRole('status').filter({ hasText: 'Nice!' })).toContainText('Added to your favorites');
  await screenshot(page, 'tv-home-member');

  await page.getByRole('tab', { name: 'TV' }).click();
  const tv = tabPanel(page, 'TV');
  await expect(section(page, 'Television Channels').getByRole('article').first()).toBeVisible();
  await expect(tv.getByRole('button', { name: /^Options for / })).toHaveCount(0);
  await screenshot(page, 'tv-tab-member');

  await section(page, 'TV Programs').getByRole('button', { name: 'See more' }).click();
  await expect(page.getByRole('heading', { name: 'TV programmes' })).toBeVisible();
  // As on the home tab, a first card has to be visible before the missing options buttons mean
  // anything.
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Options for / })).toHaveCount(0);
  await settledScreenshot(page, 'tv-see-more-member');
});
