// The check every test on Firebase ends with is itself proven: a request from the app's page to a
// hosted Firebase service never leaves the machine and is reported.
import { expect, test } from './fixtures';

test('a request to a hosted Firebase service is refused and reported', async ({ page, offMachine }) => {
  await page.goto('/');
  const refused = await page.evaluate(() => fetch('https://firestore.googleapis.com/v1/projects/demo-zelnora').then(() => false, () => true));
  expect(refused).toBe(true);
  expect(offMachine).toEqual(['GET https://firestore.googleapis.com/v1/projects/demo-zelnora']);
  // Reported as it should be: the check at the end of the test has nothing else to find.
  offMachine.length = 0;
});
