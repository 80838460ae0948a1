/*
 * Tells a story from a job and writes a blog entry from the list, each followed from the form to
 * the stories list and then to the shop's record. Both tests pair through `pairWithStories`,
 * because the home must offer the stories button that leads to the list. The page proves what the
 * user sees; `storiesSent`, read at the end with the device's key, proves that one story was
 * created and with which kind, photos and status.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

/**
 * Each change has its own list, so a draft that is deleted later still stands in `creates`.
 */
interface Sent {
  creates: Record<string, unknown>[];
  updates: Record<string, unknown>[];
  deletes: Record<string, unknown>[];
}

async function storiesSent(request: APIRequestContext, keyId: string): Promise<Sent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/stories?key=${encodeURIComponent(keyId)}`);
  return (await res.json()) as Sent;
}

/** Pairs with a shop whose home offers every button, the stories among them. */
async function pairWithStories(page: Page, request: APIRequestContext) {
  return pairFirstShop(page, request, {
    script: async (device) => {
      // The shop has to know that this device gets the full home before the test looks for the
      // stories button.
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-home?key=${device.keyId}&hello=full`);
      expect(res.ok()).toBe(true);
    },
  });
}

test('a job story is told, tidied, given two photos and approved, and the home lists it', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairWithStories(page, request);

  // The job's story, told from the job's More sheet.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-more').click();
  await page.getByTestId('job-more-story').click();
  await expect(page.getByTestId('story-title-bar')).toHaveText('Tell the story');
  await expect(page.getByTestId('story-wo')).toHaveText('Work order WO-101');
  await page
    .getByTestId('story-transcript')
    .locator(TEXTAREA)
    .fill('um so Ada Lovelace brought in her laptop it did not boot and I replaced the drive and it works');
  await page.getByTestId('story-tidy').click();
  await expect(page.getByTestId('story-tidy-removed')).toHaveText("Took out the customer's name.");
  // These waits let the tidied text arrive before the body is searched, since an empty body would
  // pass the search for the name as well.
  await expect(page.getByTestId('story-title').locator(TEXTAREA)).not.toHaveValue('');
  await expect(page.getByTestId('story-body').locator(TEXTAREA)).not.toHaveValue(/Ada/);
  // Photo 2 is picked before 1, and the sent `photo_ids` must be `[2, 1]`: the order of picking is
  // kept, not that of the numbers.
  await page.getByTestId('story-photo-2').click();
  await page.getByTestId('story-photo-1').click();
  await expect(page.getByTestId('story-photos')).toContainText('2 of 3 picked.');
  await page.getByTestId('story-approve').click();

  // Back on the job; the home's list of stories has the approved one.
  await expect(page.getByTestId('story-title-bar')).toHaveCount(0);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.goBack();
  await page.getByTestId('home-stories').click();
  await expect(page.getByTestId('stories-screen')).toBeVisible();
  await expect(page.getByTestId('stories-who')).toBeVisible();
  // One story was approved here, so the count of 2 includes one that the shop already had.
  await expect(page.getByTestId('stories-filter-approved')).toContainText('Approved (2)');
  await expect(page.getByTestId('story-400')).toContainText('WO-101');
  await expect(page.getByTestId('story-status-400')).toHaveText('Approved');

  const sent = await storiesSent(request, issued.keyId);
  expect(sent.creates).toHaveLength(1);
  expect(sent.creates[0]).toMatchObject({ wo_id: 101, kind: 'post', photo_ids: [2, 1], status: 'approved' });
  // The idem is 32 lowercase hex digits; the pattern checks its form and not its value.
  expect(String(sent.creates[0]?.idem)).toMatch(/^[0-9a-f]{32}$/);
  expect(errors).toEqual([]);
});

test('a blog entry from the list of stories is saved as a draft, reopened and deleted', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairWithStories(page, request);
  await page.getByTestId('home-stories').click();
  await expect(page.getByTestId('stories-screen')).toBeVisible();

  // A blog entry from the list's button, saved as a draft, reopened and deleted.
  await page.getByTestId('stories-blog').click();
  await expect(page.getByTestId('story-title-bar')).toHaveText('Blog entry');
  // A blog entry offers no photos, which fits the empty `photo_ids` in its body below.
  await expect(page.getByTestId('story-photos')).toHaveCount(0);
  await page.getByTestId('story-title').locator(TEXTAREA).fill('Why laptops stop booting');
  await page.getByTestId('story-body').locator(TEXTAREA).fill('Most often it is the drive.');
  await page.getByTestId('story-save-draft').click();
  await expect(page.getByTestId('story-400')).toContainText('Why laptops stop booting');
  await page.getByTestId('story-400').click();
  await expect(page.getByTestId('story-title-bar')).toHaveText('Blog entry');
  await page.getByTestId('story-delete').click();
  // The button is looked for inside the alert with this question, so the form's own delete button
  // can't be hit.
  await page
    .locator('ion-alert', { hasText: 'Delete this story?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByTestId('story-400')).toHaveCount(0);

  const sent = await storiesSent(request, issued.keyId);
  expect(sent.creates).toHaveLength(1);
  expect(sent.creates[0]).toMatchObject({ kind: 'blog', photo_ids: [], status: 'draft' });
  expect(String(sent.creates[0]?.idem)).toMatch(/^[0-9a-f]{32}$/);
  // The id is the one the list showed after saving, so the draft itself was deleted and nothing
  // else.
  expect(sent.deletes).toEqual([expect.objectContaining({ id: 400 })]);
  expect(errors).toEqual([]);
});
