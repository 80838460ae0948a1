/*
 * Runs the marketer's work on a paired general shop: editing, previewing and sending a campaign,
 * taking over suggested wording, pausing a path, and handling the results of a sent campaign.
 * Every test pairs afresh through one helper, which switches on the grants and opens the jobs
 * list. The tests act through the screen first and then read the requests the shop received for
 * that key, checking their bodies and often their order or number. The page editor and the mail
 * preview live in frames, so the tests wait for a frame's own signs of readiness before acting on
 * it.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { clickThenForcedClick, twoClicksInOneTick } from './double_tap_kit';
import { restingBox } from './motion_kit';
import { type Issued, pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Received = { route: string; body: Record<string, unknown> };

/** What the device sent to the campaign routes, oldest first; `extra` switches things first. */
async function marketer(request: APIRequestContext, keyId: string, extra = ''): Promise<Received[]> {
  // Only the key is encoded here. `extra` is appended as it stands, so it has to start with `&`
  // and be ready for a query string.
  const res = await request.get(`${SHOP_ORIGIN}/test/marketer?key=${encodeURIComponent(keyId)}${extra}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Received[] }).received;
}

/** Pairs with the general shop as a marketer with every grant and opens its jobs list. */
async function pairMarketer(page: Page, request: APIRequestContext): Promise<Issued> {
  // The grants are switched on for a particular key, which exists only once a code has been
  // issued. That is why this is handed over as a callback taking the code.
  const issued = await pairGeneralShop(page, request, {
    script: (code) => marketer(request, code.keyId, '&grants=all'),
  });
  await page.getByTestId('shop-tab-jobs').click();
  return issued;
}

test('a campaign: change the subject, bold a word in the page editor, save, preview, test, and send it to the list', async ({
  page,
  request,
}) => {
  const issued = await pairMarketer(page, request);
  await page.getByTestId('shop-jobs').getByTestId('job-60').click();

  const job = page.getByTestId('shop-job-screen');
  await expect(job.getByTestId('job-edit')).toHaveAttribute('title', 'Edit');
  await job.getByTestId('job-edit').click();
  const editor = page.getByTestId('campaign-edit');
  // A locator is looked up anew at each use, so this one follows whichever message is the latest
  // throughout the test.
  const toast = page.getByTestId('toast').last();
  await expect(editor.getByTestId('campaign-title-bar')).toHaveText('Edit repair C-0060');
  await expect(editor.getByTestId('campaign-name').locator(INPUT)).toHaveValue('Spring newsletter');
  await editor.getByTestId('campaign-subject').locator(INPUT).fill('Spring is here - 10% off');

  // The page editor: its first report, then one word made bold and its report.
  const box = editor.locator('.campaign-wysiwyg-box');
  // The attribute counts the reports coming out of the framed editor. Waiting for 1 means the page
  // inside has loaded, and the later wait for 2 means the bold change has reached the app before
  // the draft is saved.
  await expect(box).toHaveAttribute('data-reports', '1');
  const frame = editor.frameLocator('[data-testid="campaign-wysiwyg-view"]');
  // A click inside the page lands where the frame is: wait until the editor has slid into place.
  await restingBox(editor.getByTestId('campaign-wysiwyg-view'));
  // The position is measured from the paragraph's top left corner, so the double click lands on
  // its first word, "New". A click at the centre, which is the default, could select some other
  // word.
  await frame
    .locator('#ed p')
    .first()
    .dblclick({ position: { x: 8, y: 8 } });
  // The word is selected in the page before the toolbar acts on it.
  await expect
    .poll(() => frame.locator('#ed').evaluate((el) => el.ownerDocument.getSelection()?.toString().trim()))
    .toBe('New');
  await editor.getByTestId('wysiwyg-bold').click();
  await expect(frame.locator('#ed b')).toHaveText('New');
  await expect(box).toHaveAttribute('data-reports', '2');

  await editor.getByTestId('campaign-save').click();
  await expect(toast).toHaveText('Draft saved.');

  // The preview: a tapped link goes nowhere, the e-mail's script never runs and nothing is
  // fetched from outside (its picture, film and background are on a plain http host): what the
  // page asks of that host is stopped by its content policy, before any lookup of the host.
  const outside = new Map<string, string>();
  page.on('request', (r) => {
    // A repeated request for the same address keeps the reason already noted instead of resetting
    // it to empty.
    if (new URL(r.url()).hostname === 'outside.example') outside.set(r.url(), outside.get(r.url()) ?? '');
  });
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).hostname === 'outside.example') outside.set(r.url(), r.failure()?.errorText ?? '');
  });
  // Lists what was not stopped by the content policy. An entry with the reason `csp` is dropped,
  // while one with an empty reason or another error stays. A request still waiting for its failure
  // event is therefore listed for a moment, which is why the check below polls.
  const fetchedOutside = () => [...outside].filter(([, why]) => why !== 'csp').map(([url]) => url);
  await editor.getByTestId('campaign-preview').click();
  const preview = page.getByTestId('campaign-preview-screen');
  await expect(preview.getByTestId('campaign-preview-title')).toHaveText('Spring is here - 10% off');
  const mail = preview.frameLocator('[data-testid="campaign-preview-view"]');
  await expect(mail.getByTestId('preview-heading')).toHaveText('Ride into spring');
  // Remembered before the link is tapped. Afterwards the address must be the same and the context
  // must still hold one page, which rules out both leaving the app and opening a new tab.
  const url = page.url();
  await mail.getByTestId('preview-link').click();
  await expect(mail.getByTestId('preview-heading')).toHaveText('Ride into spring');
  await expect(mail.locator('body')).not.toHaveAttribute('data-ran', 'yes');
  await expect(mail.locator('body')).not.toContainText('script ran');
  // The picture has settled (refused or loaded) before what was fetched is looked at.
  await expect
    .poll(() => mail.getByTestId('preview-outside-image').evaluate((el) => (el as HTMLImageElement).complete))
    .toBe(true);
  await expect.poll(fetchedOutside).toEqual([]);
  await expect(preview).toBeVisible();
  expect(page.url()).toBe(url);
  expect(page.context().pages()).toHaveLength(1);
  await preview.locator('ion-back-button').click();
  await expect(preview).toHaveCount(0);

  await editor.getByTestId('campaign-test').click();
  await expect(toast).toHaveText('Test sent to ada@corner.example.');

  // The message at the foot of the screen covers the send button until it goes.
  await expect(toast).toBeHidden();
  await editor.getByTestId('campaign-send').click();
  const send = page.getByTestId('send-screen');
  await expect(send.getByTestId('send-count')).toHaveText('This goes to 250 people.');
  // 5 bad addresses out of 250 are 2%. The warning alone doesn't block the sending; the final
  // button is waiting for the typed word.
  await expect(send.getByTestId('listcheck-summary')).toHaveText('5 of 250 addresses look bad (2%).');
  await expect(send.getByTestId('campaign-send-final')).toHaveAttribute('aria-disabled', 'true');
  // Typing the word is what arms the final button, and its text then repeats the number of people,
  // 250, as a last check.
  await send.getByTestId('send-confirm-text').locator(INPUT).fill('SEND');
  await expect(send.getByTestId('campaign-send-final')).toHaveText('Send to 250 now');
  await send.getByTestId('campaign-send-final').click();
  await expect(send.getByTestId('send-status-stage')).toHaveText('Status: Sending');
  await send.getByTestId('send-close').click();
  await expect(editor).toHaveCount(0);
  // Before the sending this button was titled "Edit". With the campaign on its way, the same
  // button only offers renaming.
  await expect(job.getByTestId('job-edit')).toHaveAttribute('title', 'Rename');

  const received = await marketer(request, issued.keyId);
  const updates = received.filter((r) => r.route === 'app/jobs/update');
  expect(updates).toHaveLength(1);
  const update = updates[0]?.body ?? {};
  // Compared as an ordered list, so a new top-level field in the save request fails here. `v` and
  // `idempotency_key` are left out of the comparison.
  expect(Object.keys(update).filter((k) => k !== 'v' && k !== 'idempotency_key')).toEqual([
    'idem',
    'id',
    'job',
    'updated',
  ]);
  expect(update.job).toMatchObject({ subject: 'Spring is here - 10% off' });
  expect(String((update.job as Record<string, unknown>).body)).toMatch(/<b>New<\/b>/);
  const sends = received.filter((r) => r.route === 'app/marketer/send');
  expect(sends).toHaveLength(1);
  expect(sends[0]?.body).toMatchObject({
    id: 60,
    token: 'tok-60-1',
    mode: 'now',
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  // Reads of the job are dropped because their number doesn't matter here. What remains must be in
  // this order: one save, the preview and test, then the preparation and address check ahead of
  // the send. A second save or a repeated send would break the list.
  const routes = received.map((r) => r.route).filter((r) => r !== 'app/jobs/get');
  expect(routes).toEqual([
    'app/jobs/update',
    'app/marketer/preview',
    'app/marketer/test',
    'app/marketer/send_prepare',
    'app/marketer/precheck',
    'app/marketer/send',
  ]);
});

// Takes wording from the suggestion sheet into the open editor and adds a shop block by hand. The
// three changes reach the draft in different ways, through the subject field, the replaced page
// and the caret, and the last save must contain them all.
test('a campaign: ask Claude for better wording, take the improved message and a subject over, insert a shop block, and save', async ({
  page,
  request,
}) => {
  const issued = await pairMarketer(page, request);
  await page.getByTestId('shop-jobs').getByTestId('job-60').click();
  await page.getByTestId('shop-job-screen').getByTestId('job-edit').click();
  const editor = page.getByTestId('campaign-edit');
  const toast = page.getByTestId('toast').last();
  // The suggestion is asked for only after the editor's first report, when the page inside is
  // known to be loaded.
  await expect(editor.locator('.campaign-wysiwyg-box')).toHaveAttribute('data-reports', '1');

  await editor.getByTestId('campaign-suggest').click();
  const sheet = page.getByTestId('suggest-sheet');
  await expect(sheet.getByTestId('suggest-warning')).toHaveText('"FREE" in capitals often lands in spam.');
  await expect(sheet.getByTestId('suggest-body-text')).toHaveText(
    'Spring sale\n\nHello friend,\ncome by.\n\n• Tires\n• Brakes',
  );
  await sheet.getByTestId('suggest-use-body').click();
  await expect(sheet.getByTestId('suggest-use-body')).toHaveText('Used');
  await sheet.getByTestId('suggest-use-subject-0').click();
  await expect(sheet.getByTestId('suggest-use-subject-0')).toHaveText('Used');
  // Taking one subject marks that one alone as used; the other stays on offer.
  await expect(sheet.getByTestId('suggest-use-subject-1')).toHaveText('Use this');
  await sheet.getByTestId('suggest-close').click();
  await expect(sheet).toHaveCount(0);

  await expect(editor.getByTestId('campaign-subject').locator(INPUT)).toHaveValue(
    'Spring sale: tires and brakes',
  );
  const frame = editor.frameLocator('[data-testid="campaign-wysiwyg-view"]');
  await expect(frame.locator('#ed h2')).toHaveText('Spring sale');
  const box = editor.locator('.campaign-wysiwyg-box');
  // Taking the message over leaves the count at 1, so the 2 expected further down can only come
  // from inserting the block.
  await expect(box).toHaveAttribute('data-reports', '1');

  // A shop block at the caret: the one without a placeholder is not offered.
  await frame.locator('#ed li').last().click();
  await editor.getByTestId('campaign-insert-block').click();
  const blocks = page.getByTestId('block-list');
  await expect(blocks.getByTestId('block-broken')).toHaveCount(0);
  await blocks.getByTestId('block-latest').click();
  await expect(frame.locator('#ed')).toContainText('{{latest_products}}');
  await expect(box).toHaveAttribute('data-reports', '2');
  await editor.getByTestId('campaign-save').click();
  await expect(toast).toHaveText('Draft saved.');

  const received = await marketer(request, issued.keyId);
  const suggests = received.filter((r) => r.route === 'app/marketer/suggest');
  expect(suggests).toHaveLength(1);
  // The request must carry the form's present fields along with the campaign's id, since the
  // suggestions are made from them.
  expect(suggests[0]?.body).toMatchObject({
    id: 60,
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
    fields: { subject: expect.any(String), cta_mode: expect.any(String) },
    model: 'claude-haiku',
  });
  // Takes the latest save, so an earlier one would not hide what was finally stored. The tags are
  // checked too, which shows that the heading and list arrived as markup and not as flat text.
  const update = received.filter((r) => r.route === 'app/jobs/update').at(-1)?.body ?? {};
  expect(update.job).toMatchObject({ subject: 'Spring sale: tires and brakes' });
  expect(String((update.job as Record<string, unknown>).body)).toMatch(/<h2>Spring sale<\/h2>/);
  expect(String((update.job as Record<string, unknown>).body)).toMatch(/<li>Tires<\/li>/);
  expect(String((update.job as Record<string, unknown>).body)).toContain('{{latest_products}}');
});

test('automation paths: open them from the jobs list, pause one after the question, and see the sign-up forms', async ({
  page,
  request,
}) => {
  const issued = await pairMarketer(page, request);

  await page.getByTestId('marketer-paths').click();
  const paths = page.getByTestId('marketer-paths-screen');
  await expect(paths.getByTestId('path-1-status')).toHaveText('Running · New sign-up');
  // Path 4 offers no buttons at all, unlike path 1, which can be paused and then resumed.
  await expect(paths.getByTestId('path-4').locator('ion-button')).toHaveCount(0);
  await paths.getByTestId('path-1-pause').click();
  await page.getByTestId('confirm-ok').click();
  // The new status, the resume button and the message are all checked on the open screen, without
  // loading the list again.
  await expect(paths.getByTestId('path-1-status')).toHaveText('Paused · New sign-up');
  await expect(paths.getByTestId('path-1-resume')).toBeVisible();
  await expect(page.getByTestId('toast').last()).toHaveText('Path paused.');
  await paths.locator('ion-back-button').click();
  await expect(paths).toHaveCount(0);

  await page.getByTestId('marketer-forms').click();
  const forms = page.getByTestId('marketer-forms-screen');
  await expect(forms.getByTestId('forms-days')).toHaveText('Last 30 days');
  await expect(forms.getByTestId('form-landing-6-kind')).toHaveText('Landing page (off)');

  const pauses = (await marketer(request, issued.keyId)).filter((r) => r.route === 'app/marketer/path_pause');
  // One entry is expected, so pausing must send a single request even though the question came in
  // between.
  expect(pauses.map((r) => r.body)).toEqual([
    expect.objectContaining({ id: 1, idem: expect.stringMatching(/^[0-9a-f]{32}$/) }),
  ]);
});

test('a sent campaign: open its "Needs approval" group and mark a contact approved', async ({
  page,
  request,
}) => {
  const issued = await pairMarketer(page, request);
  await page.getByTestId('shop-jobs').getByTestId('job-62').click();

  const results = page.getByTestId('shop-job-screen').getByTestId('campaign-results');
  await expect(results.getByTestId('results-needs_approval-count')).toHaveText('2');
  await expect(results.getByTestId('results-unsubscribed-count')).toHaveText('3');
  await expect(results.getByTestId('results-reply-count')).toHaveText('0');
  await expect(results.getByTestId('results-status')).toHaveText(
    'Result e-mails sent 2025-01-11 07:00 to ada@corner.example.',
  );
  await results.getByTestId('results-needs_approval').click();
  const list = page.getByTestId('results-list-screen');
  await expect(list.getByTestId('results-list-title')).toHaveText('Needs approval (2)');
  // Contact 41 has a link and 42 has none, yet both can be approved, as the button still present
  // for 42 shows at the end.
  await expect(list.getByTestId('result-link-41')).toBeVisible();
  await expect(list.getByTestId('result-link-42')).toHaveCount(0);
  await list.getByTestId('result-approve-41').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('toast').last()).toHaveText('Marked approved.');
  // Only the approved contact loses its button. The other row must stay as it was.
  await expect(list.getByTestId('result-approve-41')).toHaveCount(0);
  await expect(list.getByTestId('result-approve-42')).toBeVisible();

  const approvals = (await marketer(request, issued.keyId)).filter((r) => r.route === 'app/marketer/approve');
  // `idem` isn't among the keys left out, so this also states that an approval carries none,
  // unlike the pause of a path. Apart from the two ignored keys, the contact's id is all that is
  // sent.
  expect(
    approvals.map((r) => Object.keys(r.body).filter((k) => k !== 'v' && k !== 'idempotency_key')),
  ).toEqual([['contact_id']]);
  expect(approvals[0]?.body.contact_id).toBe(41);
});

// Both ways of tapping run the same test. The pairs differ in when the second tap comes: in the
// same tick as the first, or straight after it, when the dialog may already be closing.
for (const [how, twoTaps] of [
  ['two taps in one tick', twoClicksInOneTick],
  ['a tap and at once a forced tap', clickThenForcedClick],
] as const) {
  test(`the results dialog's confirm tapped twice (${how}) closes it and opens nothing beneath`, async ({
    page,
    request,
  }) => {
    const issued = await pairMarketer(page, request);
    await page.getByTestId('shop-jobs').getByTestId('job-62').click();

    const results = page.getByTestId('shop-job-screen').getByTestId('campaign-results');
    await results.getByTestId('results-scan').click();
    const ok = page.getByTestId('confirm-ok');
    await expect(ok).toBeVisible();
    // The confirm stands over the groups' rows: a tap that falls through would open one.
    await restingBox(page.locator('ion-alert .alert-wrapper'));
    await twoTaps(ok);
    await expect(page.getByTestId('toast').last()).toHaveText(
      'Read 40 messages so far - the rest are read in the background and the e-mails follow.',
    );
    // The dialog must be gone and no list opened before the later tap, or that tap would prove
    // nothing about the first two.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('results-list-screen')).toHaveCount(0);
    await expect(results).toBeVisible();
    // Nothing beneath took a tap: a genuine later tap on a row still opens its list.
    await results.getByTestId('results-invalid').click();
    await expect(page.getByTestId('results-list-screen')).toBeVisible();
    const scans = (await marketer(request, issued.keyId)).filter(
      (r) => r.route === 'app/marketer/results_scan',
    );
    // Two taps on the confirm may start only one scan, so this checks the sending side as well as
    // the screen.
    expect(scans).toHaveLength(1);
  });
}
