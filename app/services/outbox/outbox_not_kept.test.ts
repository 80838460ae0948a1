// @vitest-environment node
// A change sent at once and not kept (`sendOrKeep` past an answer, `post`) that the shop asks to
// send again is tried again only by the person: its sentence says so, in every shipped language,
// and never that the phone tries again. A change the outbox keeps says it waits.

import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import { FakeShopTransport, makeKit, parsedCode } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { OutboxService } from './outbox_service';

/**
 * Queued and direct sends in these tests share this route, so an answer set for it on the fake
 * meets either kind.
 */
const ROUTE = 'app/customers/update';

// The English cases do not switch language themselves, so a German or Spanish case that left its
// language shown would make the next English one compare against the wrong sentence.
afterEach(() => {
  leaveShippedLang();
});

/**
 * Gives each test its own transport, pairing and outbox, so queued items and set answers do not
 * carry over. The clock is passed on only when a test needs to move time by hand.
 */
async function paired(clock?: () => number) {
  const fake = new FakeShopTransport();
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  // Clears what pairing recorded, so that a test sees only the sends made after this point.
  fake.sent.length = 0;
  const svc = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    // Takes the listener without ever calling it and returns an empty unsubscribe, so no resume
    // can start a flush in the middle of a test.
    onResume: () => () => undefined,
    ...(clock ? { clock } : {}),
  });
  return { fake, svc };
}

const change = (idem: string): NewItem => ({ kind: 'customer', route: ROUTE, body: { idem, id: 7 } });

/**
 * The records in RETRIES are keyed by this type, so a language added here does not compile until
 * each answer has both its sentences.
 */
type Lang = 'en' | 'de' | 'es';

/** Each retry answer, with what a change not kept says, and what a kept one says, per language. */
const RETRIES: readonly (readonly [
  string,
  number,
  Readonly<Record<Lang, string>>,
  Readonly<Record<Lang, string>>,
])[] = [
  [
    'qzr_rate',
    429,
    {
      en: 'Too many requests - this was not sent. Try again in a few minutes.',
      de: 'Zu viele Anfragen - dies wurde nicht gesendet. Versuchen Sie es in ein paar Minuten erneut.',
      es: 'Demasiadas solicitudes: esto no se envió. Vuelva a intentarlo en unos minutos.',
    },
    {
      en: 'Too many requests - the phone will try again in a few minutes.',
      de: 'Zu viele Anfragen - das Telefon versucht es in ein paar Minuten erneut.',
      es: 'Demasiadas solicitudes: el teléfono volverá a intentarlo en unos minutos.',
    },
  ],
  [
    'qzr_in_progress',
    409,
    {
      en: 'The shop is still handling this request - it is not saved yet. Try again in a moment.',
      de: 'Der Shop bearbeitet diese Anfrage noch - sie ist noch nicht gespeichert. Versuchen Sie es gleich noch einmal.',
      es: 'La tienda aún está procesando esta solicitud: todavía no está guardada. Vuelva a intentarlo en un momento.',
    },
    {
      en: 'The shop is still handling this request - it will be retried.',
      de: 'Der Shop bearbeitet diese Anfrage noch - sie wird erneut versucht.',
      es: 'La tienda aún está procesando esta solicitud: se volverá a intentar.',
    },
  ],
  [
    'qzr_storage',
    503,
    {
      en: 'The shop could not store the file - it was not saved. Try again.',
      de: 'Der Shop konnte die Datei nicht speichern - sie wurde nicht gespeichert. Versuchen Sie es erneut.',
      es: 'La tienda no pudo guardar el archivo: no se guardó. Vuelva a intentarlo.',
    },
    {
      en: 'The shop could not store the file - it will be retried.',
      de: 'Der Shop konnte die Datei nicht speichern - es wird erneut versucht.',
      es: 'La tienda no pudo guardar el archivo: se volverá a intentar.',
    },
  ],
  // The client sends a replayed request again with a fresh nonce; a replay on every try is the answer.
  [
    'qzr_replay',
    401,
    {
      en: 'The shop took this for a repeated request - it was not saved. Try again.',
      de: 'Der Shop hielt dies für eine wiederholte Anfrage - es wurde nicht gespeichert. Versuchen Sie es erneut.',
      es: 'La tienda lo tomó por una solicitud repetida: no se guardó. Vuelva a intentarlo.',
    },
    {
      en: 'The request was sent twice - retrying.',
      de: 'Die Anfrage wurde doppelt gesendet - neuer Versuch.',
      es: 'La solicitud se envió dos veces: reintentando.',
    },
  ],
];

/**
 * The compiler does not ask for completeness here: a language missing from this list simply gets
 * no cases.
 */
const LANGS: readonly Lang[] = ['en', 'de', 'es'];
/**
 * Three languages times four answers give twelve rows, such as 'en', 'qzr_rate', 429 and its two
 * sentences. The first three values fill the test titles, and "as const" keeps each row a tuple,
 * so the callbacks' parameters stay typed.
 */
const CASES = LANGS.flatMap((lang) =>
  RETRIES.map(([code, status, notKept, kept]) => [lang, code, status, notKept[lang], kept[lang]] as const),
);

describe('a retry answer to a change', () => {
  it.each(CASES)('in %s, %s (%i): not kept, it says to try again', async (lang, code, status, notKept) => {
    if (lang !== 'en') await showShippedLang(lang);
    const { fake, svc } = await paired();
    fake.answer(ROUTE, { status, reply: { ok: false, code } });
    // Held as functions so that the second send starts only after the first has been refused;
    // promises made here would run together, and one could reject before anything handles it.
    const ways = [
      () => svc.sendOrKeep(madeUp(change(`k-${code}`)), testToken()),
      () => svc.post(ROUTE, { id: 7, customer: {} }, testToken()),
    ];
    for (const way of ways) {
      // The rejection becomes a plain value. If the send succeeds instead, its result lands here
      // and the class check below fails.
      const error = await way().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ShopError);
      expect((error as ShopError).message).toBe(notKept);
    }
    // Nothing was kept to be tried again.
    expect(await svc.pendingItems()).toEqual([]);
  });

  // Here submit resolves although the shop answers with a retry, and the sentence is found on the
  // waiting item instead of in an error.
  it.each(CASES)('in %s, %s (%i): kept, it says it waits', async (lang, code, status, _notKept, kept) => {
    if (lang !== 'en') await showShippedLang(lang);
    const { fake, svc } = await paired();
    fake.answer(ROUTE, { status, reply: { ok: false, code } });
    expect(await svc.submit(madeUp(change(`q-${code}`)), testToken())).toMatchObject({ queued: true });
    // Awaited so that the shop's answer is recorded on the item before it is read.
    await svc.flushAll();
    const [waiting] = await svc.pendingItems();
    // With nothing pending, the optional access gives undefined and the comparison fails, so a
    // lost item cannot pass.
    expect(waiting?.lastError).toBe(kept);
  });
});

describe('a change kept after the shop asked to wait', () => {
  const RATE = 'Too many requests - the phone will try again in a few minutes.';
  // Each row holds the status, the wait the shop names in milliseconds, the wait expected and the
  // sentence kept. Where none is named, 60,000 is expected; the 503 row shows that a named wait
  // counts for server failures too.
  it.each<[string, number, number | undefined, number, string]>([
    ['too many requests, for two minutes', 429, 120_000, 120_000, RATE],
    ['too many requests, naming no wait', 429, undefined, 60_000, RATE],
    ['a server failure, for five minutes', 503, 300_000, 300_000, 'The shop answered HTTP 503.'],
  ])(
    'after %s it is not sent again before then, at once or from the queue',
    async (_c, status, retryAfter, wait, why) => {
      // An object, because the clock function reads its field at each call: raising time.now later
      // moves the service's time as well.
      const time = { now: Date.UTC(2031, 5, 18, 18, 30) };
      const { fake, svc } = await paired(() => time.now);
      fake.answer(ROUTE, {
        status,
        reply: { ok: false, code: status === 429 ? 'qzr_rate' : '' },
        retryAfter,
      });
      expect(await svc.submit(madeUp(change('w1')), testToken())).toMatchObject({ queued: true });
      await svc.flushAll();
      // One entry after both submit and a flush proves that the flush did not send the waiting
      // item a second time.
      expect(fake.routes()).toEqual([ROUTE]);
      const [waiting] = await svc.pendingItems();
      expect(waiting?.nextTryAt).toBe(time.now + wait);
      expect(waiting?.lastError).toBe(why);
      // From here the shop would accept the change, so only the wait can explain why the next
      // flush sends nothing.
      fake.answer(ROUTE, { status: 200, reply: { ok: true } });
      // One millisecond short of the due time: for a wait of 120,000 the clock has moved 119,999.
      time.now += wait - 1;
      await svc.flushAll();
      expect(fake.routes()).toEqual([ROUTE]);
      // Now the clock equals nextTryAt exactly, which already counts as due, and the accepted item
      // leaves the queue.
      time.now += 1;
      await svc.flushAll();
      expect(fake.routes()).toEqual([ROUTE, ROUTE]);
      expect(await svc.pendingItems()).toEqual([]);
    },
  );
});
