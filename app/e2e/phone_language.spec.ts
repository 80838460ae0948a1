// A day on a German and on a Spanish phone, at 360 and at 412 points wide: the general shop's home,
// its repairs, its day's takings and a repair's invoice lines, the repair shop's work orders and
// the field board. On every screen: no English text of the app (a text its pack translates), no
// English word of the test shop (which answers in the phone's language), no raw status key, every
// screen-reader name in the phone's language, and no words cut at the edge of the phone.
import { expect, type Locator, type Page, test } from '@playwright/test';
import SHOP_PHRASES from '../../tools/test-shop/src/words/shop_words.json' with { type: 'json' };
import {
  enterCode,
  issueCode,
  openDrawer,
  pairDock,
  pairFirstShop,
  pairGeneralShop,
  SHOP_ORIGIN,
  startDockReceipt,
} from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';
import { englishAmong, englishOnPage, shownTexts, type Translated, translatedBy } from './words_kit';

/**
 * Matches lower-case words joined by an underscore, such as `card_present`, but not `INV-0042` or
 * `SCR-40`. It has no `g` flag, so `test` keeps no position from one line to the next.
 */
const RAW_KEY = /\b[a-z]+_[a-z_]+\b/;

/** The names a screen reader gives the page's visible parts (their "aria-label"), in shadow roots too. */
async function spokenNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A set, so a name that many buttons share is reported once.
    const out = new Set<string>();
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        // `querySelectorAll` stops at a shadow root, so each open one is walked on its own. This
        // comes before the checks on the host, because a host without a name can still hold named
        // parts.
        if (el.shadowRoot) walk(el.shadowRoot);
        const name = el.getAttribute('aria-label');
        if (name === null || name.trim() === '') continue;
        // With this option an element under `visibility: hidden` counts as hidden too, not only
        // one that isn't laid out.
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        // Line breaks and runs of blanks become one blank, so names compare as whole phrases.
        out.add(name.replace(/\s+/g, ' ').trim());
      }
    };
    walk(document.body);
    return [...out];
  });
}

/** Visible texts cut with an ellipsis, and field hints wider than their field. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // A canvas that is never put in the page, used only to measure text.
    const canvas = document.createElement('canvas').getContext('2d');
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
        const box = el.getBoundingClientRect();
        // Leaves out boxes without width and those reaching past a side of the screen, such as a
        // part that has slid away. One point is allowed for rounding.
        if (box.width <= 0 || box.right > innerWidth + 1 || box.left < -1) continue;
        const style = getComputedStyle(el);
        // An empty field's hint is measured in the field's own font against the room between its
        // paddings. With a `clientWidth` of 200 and 16 of padding on each side the room is 168: a
        // hint 180 wide is reported as "(180 > 168)", while one of 168.6 passes.
        if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '' && canvas) {
          canvas.font = style.font;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const wide = canvas.measureText(el.placeholder).width;
          if (wide > room + 1) out.push(`${el.placeholder} (${Math.round(wide)} > ${Math.round(room)})`);
          continue;
        }
        // A bar tab's label has its own fitting (shrunk down to the bar's smallest size, broken only
        // at a blank or a soft hyphen), which the layout road checks.
        if (el.classList.contains('ulv-bar-label')) continue;
        // An ellipsis is drawn only when the content is wider than its box, so both conditions are
        // needed. The tag and class go into the report so the element can be found.
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && el.textContent)
          out.push(`${el.textContent.trim()} (${el.tagName.toLowerCase()}.${el.className})`);
      }
    };
    walk(document.body);
    return out;
  });
}

/** Whether a box's or a switch's words run past its room (they sit in its shadow root's label part). */
async function labelCut(box: Locator): Promise<boolean> {
  // `~=` finds "label" as one word among several in the `part` attribute. A box without such a
  // part counts as not cut, and then its right edge isn't looked at either.
  return box.evaluate((el) => {
    const label = el.shadowRoot?.querySelector<HTMLElement>('[part~="label"]');
    if (!label) return false;
    return label.scrollWidth > label.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth + 1;
  });
}

/** Pairs through the setup screen with a code of the test shop. */
async function pairWith(page: Page, text: string): Promise<void> {
  // Stops at the tap on the pair button. Which home opens depends on the kind of code, so the
  // caller waits for its own.
  await page.goto('/');
  await enterCode(page, text);
  await page.getByTestId('pair-button').click();
}

/** The test shop's English phrases that it says otherwise in the language. */
function shopEnglish(code: 'de' | 'es'): Set<string> {
  // Phrases spelt alike in both languages are left out, since seeing them proves nothing. Those
  // with a `{` are left out too: once filled in, the shown line would no longer equal the pattern,
  // and the lines are compared whole.
  return new Set(
    SHOP_PHRASES.phrases.filter((p) => p[code] !== p.en && !p.en.includes('{')).map((p) => p.en),
  );
}

// `as const` keeps the codes as the literals 'de' and 'es', which `shopEnglish` and the phrase
// lookup require.
for (const [locale, code] of [
  ['de-DE', 'de'],
  ['es-ES', 'es'],
] as const) {
  // Two languages at two widths run every road below four times.
  for (const width of [360, 412]) {
    test.describe(`a ${locale} phone ${width} wide`, () => {
      test.use({ locale, viewport: { width, height: width === 360 ? 740 : 915 } });
      // Both word lists are built once for each phone, while the tests are being declared, and
      // shared by its tests.
      const pack: Translated = translatedBy(code);
      const shop = shopEnglish(code);

      /** Every check of one screen, soft, so the whole road is read. */
      const inTheLanguage = async (page: Page, where: string) => {
        // Reads the page as it stands, without retrying, so a caller must first wait for something
        // that shows the screen is loaded. `where` names the screen in the report, which matters
        // because a soft failure lets the road go on to later screens.
        expect.soft(await englishOnPage(page, pack), `English texts of the app on ${where}`).toEqual([]);
        // The shown lines are read once and serve two checks: the shop's English and the raw keys.
        const shown = await shownTexts(page);
        expect
          .soft(
            shown.filter((line) => shop.has(line)),
            `English words of the shop on ${where}`,
          )
          .toEqual([]);
        expect
          .soft(
            shown.filter((line) => RAW_KEY.test(line)),
            `raw keys on ${where}`,
          )
          .toEqual([]);
        // Spoken names are checked apart from the shown texts, as an icon button can have a name
        // and no text at all.
        const names = await spokenNames(page);
        expect.soft(englishAmong(names, pack), `English screen-reader names on ${where}`).toEqual([]);
        expect
          .soft(
            names.filter((n) => RAW_KEY.test(n)),
            `raw keys read out on ${where}`,
          )
          .toEqual([]);
        expect.soft(await cutTexts(page), `texts cut on ${where}`).toEqual([]);
      };

      test("the general shop: home, repairs, the day's takings and a repair's invoice lines", async ({
        page,
        request,
      }) => {
        // Five screens, each read in full, need more than the usual time.
        test.setTimeout(90_000);
        const issued = await issueCode(request, { ns: 'corner/v1', shopKind: 'shop' });
        await pairWith(page, issued.text);
        await expect(page.getByTestId('home-shell')).toBeVisible();
        await openDrawer(page);
        await page.getByTestId('drawer-shop').click();
        const home = page.getByTestId('shop-home-tab');
        await expect(home.getByTestId('job-42')).toBeVisible();
        // The absence of English isn't enough, as an empty title would pass too; the expected
        // words are named.
        await expect(home.getByTestId('home-jobs-title')).toHaveText(
          code === 'de' ? 'Offene Aufträge' : 'Trabajos pendientes',
        );
        await inTheLanguage(page, "the general shop's home");

        await page.getByTestId('shop-tab-jobs').click();
        await expect(page.getByTestId('shop-jobs').getByTestId('job-44')).toBeVisible();
        await inTheLanguage(page, 'the repairs');

        await page.getByTestId('shop-tab-dayclose').click();
        await expect(page.getByTestId('day-card_present')).toBeVisible();
        // The row's test id carries the raw key, but the text shown must be the translated payment
        // method.
        await expect(page.getByTestId('day-card_present')).toContainText(
          code === 'de' ? 'Karte vor Ort' : 'Tarjeta presente',
        );
        await inTheLanguage(page, "the day's takings");

        await page.getByTestId('shop-tab-documents').click();
        const docs = page.getByTestId('shop-documents');
        await docs.getByTestId('doctype-invoice').click();
        await docs.getByTestId('doc-201').click();
        const doc = page.getByTestId('shop-document-screen');
        await expect(doc.getByTestId('doc-title')).toHaveText('INV-0042');
        await inTheLanguage(page, 'an invoice');
        await doc.getByTestId('doc-edit').click();
        const editor = page.getByTestId('shop-invoice-edit');
        await expect(editor.getByTestId('ivc-hours-line-4')).toHaveCount(1);
        const [hours, rate, quantity, price] =
          code === 'de'
            ? ['Stunden', 'Stundensatz', 'Menge', 'Preis']
            : ['Horas', 'Tarifa', 'Cantidad', 'Precio'];
        // The accessible name is what a screen reader says for the field, whether or not the word
        // is visible beside it.
        await expect(editor.getByTestId('ivc-qty-4').locator('input')).toHaveAccessibleName(hours);
        await expect(editor.getByTestId('ivc-price-4').locator('input')).toHaveAccessibleName(rate);
        await expect(editor.getByTestId('ivc-qty-1').locator('input')).toHaveAccessibleName(quantity);
        await expect(editor.getByTestId('ivc-price-1').locator('input')).toHaveAccessibleName(price);
        await inTheLanguage(page, "an invoice's lines");
      });

      test('the repair shop: home and the work orders with their search', async ({ page, request }) => {
        await pairFirstShop(page, request);
        await expect(page.getByTestId('home-wo-101')).toBeVisible();
        await inTheLanguage(page, 'the repair home');
        await page.getByTestId('mw-tab-workOrders').click();
        await expect(page.getByTestId('wo-101')).toBeVisible();
        await inTheLanguage(page, 'the work orders');
      });

      test("the repair shop: a customer's details, timeline and the club sheet", async ({
        page,
        request,
      }) => {
        await pairFirstShop(page, request);
        await page.getByTestId('mw-tab-customers').click();
        const field = page.getByTestId('customers-q').locator('input');
        await field.fill('vera');
        await field.press('Enter');
        await page.getByTestId('customer-7001').click();
        await expect(page.getByTestId('customer-name')).toHaveText('Vera Ormsby');
        // Waits for the membership as well as the name, so that the details are read with both
        // filled in.
        await expect(page.getByTestId('customer-membership')).toContainText('Gold');
        await inTheLanguage(page, "a customer's details");
        await page.getByTestId('customer-tab-timeline').click();
        await expect(page.getByTestId('timeline-event-24')).toBeVisible();
        await inTheLanguage(page, "a customer's timeline");
        await page.getByTestId('customer-tab-details').click();
        await page.getByTestId('cust-actions').click();
        await page.getByTestId('customer-club-add').click();
        await expect(page.getByTestId('club-4')).toBeVisible();
        // The word order differs between the languages, while the customer's name and the shop's
        // "club" stay as they are.
        await expect(page.getByTestId('club-sheet').locator('h3')).toHaveText(
          code === 'de' ? 'Vera Ormsby aufnehmen: club' : 'Inscribir a Vera Ormsby: club',
        );
        await inTheLanguage(page, 'the club sheet');
      });

      test('the field board', async ({ page, request, context }) => {
        // Granted before the board opens, so a request for the position meets no prompt.
        await context.grantPermissions(['geolocation']);
        // The kind given here replaces the default in `issueCode`, because the query is spread
        // after it.
        await pairWith(page, (await issueCode(request, { kind: 'morva' })).text);
        const board = page.getByTestId('board-screen');
        await expect(board.getByTestId('call-seq-7701')).toBeVisible();
        await expect(board.getByTestId('call-line-7701')).toContainText(
          code === 'de' ? 'zugewiesen' : 'asignada',
        );
        await inTheLanguage(page, 'the field board');
      });

      test("the repair shop: an invoice's payment with the receipt box", async ({ page, request }) => {
        await pairFirstShop(page, request, {
          // Runs once the code is issued and before the app opens, so the shop's answers are set
          // when the device first asks.
          script: async (device) => {
            // Each path already has a query of its own, so the key is added with `&`.
            for (const path of ['mw-workorders?screen=1', 'mw-payments?hello=1'])
              expect((await request.get(`${SHOP_ORIGIN}/test/${path}&key=${device.keyId}`)).ok()).toBe(true);
          },
        });
        await page.getByTestId('home-inv-502').click();
        await expect(page.getByTestId('invoice-screen').getByTestId('inv-line-1')).toBeVisible();
        await page.getByTestId('invoice-screen').getByTestId('invoice-mark-paid').click();
        const receipt = page.getByTestId('mark-paid-dialog').getByTestId('mark-paid-receipt');
        await expect(receipt).toHaveText(
          code === 'de'
            ? 'Dem Kunden eine Quittung per E-Mail senden'
            : 'Enviar un recibo al cliente por correo',
        );
        // `cutTexts` reports only texts that end in an ellipsis. This box's words are in its
        // shadow root and could run over without one, so they are measured separately.
        expect.soft(await labelCut(receipt), 'the receipt box cut').toBe(false);
        await inTheLanguage(page, "an invoice's payment");
      });

      test("the estimate: the customer's yes taken and still needed", async ({ page, request }) => {
        const issued = await issueCode(request);
        // The grants need the key id and must be set before the pairing, so the code is issued
        // here and typed in afterwards.
        const grants = `${SHOP_ORIGIN}/test/estimating?key=${encodeURIComponent(issued.keyId)}&grants=all`;
        expect((await request.get(grants)).ok()).toBe(true);
        await pairWith(page, issued.text);
        await expect(page.getByTestId('home-shell')).toBeVisible();
        await openDrawer(page);
        await page.getByTestId('drawer-estimating').click();
        await expect(page.getByTestId('est-order-102')).toBeVisible();
        await inTheLanguage(page, 'the estimates');

        await page.getByTestId('est-order-101').click();
        const est = page.getByTestId('est-screen');
        // The pattern leaves open what stands between the amount and the dash, such as a currency
        // sign, but it insists on the decimal comma and the translated word for the telephone.
        await expect(est.getByTestId('est-authorisation-0')).toContainText(
          new RegExp(`400,00.* - ${code === 'de' ? 'Telefon' : 'Teléfono'} - Dana Reyes`),
        );
        await inTheLanguage(page, 'an authorised estimate');
        // Back to the list, where the second estimate is opened from.
        await page.goBack();

        await page.getByTestId('est-order-102').click();
        // In the phone's money style: a decimal comma and the currency, not the shop's figure as sent.
        const needs =
          code === 'de' ? 'Braucht noch die Zustimmung des Kunden' : 'Aún necesita el sí del cliente';
        // Takes the currency on either side of the amount, with or without one blank, so both
        // "376,91 €" and "€376,91" pass and "376.91" fails. The anchors rule out any further text.
        await expect(page.getByTestId('est-screen').getByTestId('est-needs-yes')).toHaveText(
          new RegExp(`^${needs}: (?:376,91\\s?\\S+|\\S+\\s?376,91)$`),
        );
        await inTheLanguage(page, "an estimate still needing the customer's yes");
      });

      test('receiving: a delivery scanned and posted', async ({ page, request }) => {
        await pairDock(page, request);
        await page.getByTestId('floor-tile-receiving').getByRole('button').click();
        await expect(page.getByTestId('po-2001')).toBeVisible();
        await inTheLanguage(page, 'the receiving home');
        await startDockReceipt(page);
        const field = page.getByTestId('rcv-receipt').getByTestId('scan-field').locator(INPUT);
        // The bin is scanned before the item. The field is waited for each time, since it may be
        // disabled while the previous scan is handled.
        for (const scanned of ['BIN-B07', 'SCR-40']) {
          await expect(field).toBeEnabled();
          await field.fill(scanned);
          await field.press('Enter');
        }
        // Shows that the item was counted, so the receipt isn't read or posted with the scan still
        // under way.
        await expect(page.getByTestId('scan-status')).toHaveText('+1 SCR-40');
        await inTheLanguage(page, 'a receipt');
        await page.getByTestId('rcv-post').click();
        // Posting asks first; the button is found by its translated name, so an English one would
        // stop the road here.
        await page
          .locator('ion-alert')
          .getByRole('button', { name: code === 'de' ? 'Buchen' : 'Contabilizar' })
          .click();
        const told = page.locator('ion-alert .alert-message');
        await expect(told).toContainText(code === 'de' ? 'Die Bestellung ist jetzt' : 'El pedido está ahora');
        await inTheLanguage(page, 'the posted receipt');
      });

      test('the campaign editor', async ({ page, request }) => {
        await pairGeneralShop(page, request, {
          script: async (device) => {
            // Set through the pairing's script, so that the campaign's editor is granted by the
            // time the app opens.
            const grants = `${SHOP_ORIGIN}/test/marketer?key=${encodeURIComponent(device.keyId)}&grants=all`;
            expect((await request.get(grants)).ok()).toBe(true);
          },
        });
        await page.getByTestId('shop-tab-jobs').click();
        await page.getByTestId('shop-jobs').getByTestId('job-60').click();
        await page.getByTestId('shop-job-screen').getByTestId('job-edit').click();
        const editor = page.getByTestId('campaign-edit');
        // The shop's noun for its jobs, in the phone's words.
        const title = editor.getByTestId('campaign-title-bar');
        // German puts the verb last and Spanish puts it first. `\S+` accepts any single word as
        // the noun, and the next check makes sure that it isn't the English "repair".
        await expect(title).toHaveText(code === 'de' ? /^\S+ C-0060 bearbeiten$/ : /^Editar \S+ C-0060$/);
        await expect(title).not.toContainText(/repair/i);
        // The campaign's name is data, so it stays English on both phones.
        await expect(editor.getByTestId('campaign-name').locator(INPUT)).toHaveValue('Spring newsletter');
        await inTheLanguage(page, 'the campaign editor');
      });

      test("tech notes: a customer's box, the note's day and time pickers, and the outbox with one change", async ({
        page,
        request,
        context,
      }) => {
        test.setTimeout(90_000);
        await pairFirstShop(page, request, {
          script: async (device) => {
            // Sets up the notes for this device before it pairs.
            const notes = `${SHOP_ORIGIN}/test/reminders?key=${device.keyId}&notes=1`;
            expect((await request.get(notes)).ok()).toBe(true);
          },
        });
        await page.getByTestId('mw-tab-customers').click();
        const search = page.getByTestId('customers-q').locator(INPUT);
        await search.fill('vera');
        await search.press('Enter');
        await page.getByTestId('customer-7001').click();
        const box = page.getByTestId('customer-technotes-7001').getByTestId('tech-notes-box');
        await expect(box).toContainText(code === 'de' ? 'Techniknotizen' : 'Notas técnicas');
        // The box must say in words that it is empty, which shows that the notes have been asked
        // for and none came.
        await expect(box).toContainText(code === 'de' ? 'Keine.' : 'Nada.');
        await inTheLanguage(page, "a customer's tech notes");

        await page.getByTestId('customer-technotes-7001').getByTestId('tech-notes-add').click();
        await expect(page.getByTestId('technote-edit')).toBeVisible();
        await page.getByTestId('note-body').locator(TEXTAREA).fill('Call Vera about the toner');
        await page.getByTestId('note-date').click();
        const day = page.getByTestId('note-date-picker');
        // Waits for days that can be picked, so the calendar is drawn before it is read.
        await expect(day.locator('.calendar-day:not([disabled])').last()).toBeVisible();
        await expect(
          day.getByRole('button', { name: code === 'de' ? 'Nächster Monat' : 'Mes siguiente' }),
        ).toBeVisible();
        await inTheLanguage(page, "the note's day picker");
        // The last day that can be picked is taken rather than a fixed date, so the road doesn't
        // depend on the day it runs.
        await day.locator('.calendar-day:not([disabled])').last().click();
        await day.getByText(code === 'de' ? 'Fertig' : 'Hecho', { exact: true }).click();
        // The picker must be gone before the next one opens, or its "done" button would be in the
        // page twice.
        await expect(day).toHaveCount(0);
        await page.getByTestId('note-time').click();
        const time = page.getByTestId('note-time-picker');
        // The hour column's name is on the slider inside it, so the check goes to that element and
        // not to the column.
        await expect(time.locator('ion-picker-column').first().locator('[role="slider"]')).toHaveAttribute(
          'aria-label',
          code === 'de' ? 'Stunde wählen' : 'Seleccionar una hora',
        );
        await inTheLanguage(page, "the note's time picker");
        await time.getByText(code === 'de' ? 'Fertig' : 'Hecho', { exact: true }).click();
        await expect(time).toHaveCount(0);

        // Saved without the shop: one change waits on the phone.
        await context.setOffline(true);
        await page.getByTestId('note-save').click();
        // The sheet closes without an answer from the shop, which shows that the note was kept on
        // the phone.
        await expect(page.getByTestId('technote-edit')).toHaveCount(0);
        // The home's title bar counts it.
        await page.goBack();
        const badge = page.getByTestId('home-shell').getByTestId('outbox-badge');
        await expect(badge.getByTestId('outbox-badge-count')).toHaveText('1');
        // The count of one needs the singular in both languages.
        await expect(badge).toHaveAttribute(
          'title',
          code === 'de' ? '1 ungesendete Änderung' : '1 cambio sin enviar',
        );
        await inTheLanguage(page, 'a note waiting on the phone');
        await badge.click();
        // Matched by its beginning, because the rest of the test id differs from change to change.
        const row = page.getByTestId('outbox-screen').locator('[data-testid^="pending-"]');
        await expect(row).toHaveCount(1);
        await expect(row).toContainText(code === 'de' ? 'Neue Notiz' : 'Nueva nota');
        // `RAW_KEY` needs a letter after the underscore; this check also catches the prefix with a
        // number or nothing behind it.
        await expect(row).not.toContainText('technote_');
        await inTheLanguage(page, 'the outbox');
        // Looks for a plural straight after a lone 1, such as "1 Änderungen". The leading `\b`
        // keeps "21 Änderungen" out, as there is no word boundary between the two digits.
        expect
          .soft(await page.locator('body').innerText(), 'a count glued to a plural on the outbox')
          .not.toMatch(/\b1 (?:requieren|intentos|changes|Änderungen)\b/);
      });
    });
  }
}
