// npm run bench: request signing, the client's own overhead, a key-value store write, outbox
// flushes to the test shop, a change stored during a slow flush, start-up and the phone's GS1
// decode of a floor scan, the repair-shop home's first rows, the scrolling of a long list, the
// read of a stored multi-stop route, the estimating orders list, a scan on a long pick list, the
// cleaning day list, the inventory home drawn again with 600 rows, the job screen's facts, a
// quantity typed into a quick order's long tick list, today's route ordered nearest first, a
// price typed into the general shop's line editor, the field board drawn again, a photo's mark-up
// flattened, the repair shop's Reports tab drawn, the tech-note list drawn again, the following of
// a route, the day's mileage counted, a long delivery route's page drawn, a job's long History
// tab drawn, a long invoice drawn, a customer timeline paged back to 1,000 events taking one
// more page, the niggles list of 1,000 waiting jobs drawn and ticked, the repair-shop home
// screen drawn to its first list row, a job opened from a home row, the Work orders tab's first
// rows and a log line masked of 2,000 held secrets, each against a baseline measured in the same
// run; the start-up, the home's first rows, the job, the Work orders tab and the cleaning day also
// with the CPU slowed down as on a mid-range phone, each against its baseline slowed down the same
// way.

import { createPrivateKey, sign } from 'node:crypto';
import * as bytes from '../core/src/bytes';
import { ClockStore, ShopClient, type Transport } from '../core/src/client';
import * as signing from '../core/src/signing';
import { type BareTap, benchBarePages } from './bare_pages';
import { startWorkBeside } from './beside';
import { benchBoard } from './board';
import { benchCleaningDay } from './cleaning_day';
import { benchCustomerTimeline } from './customer_timeline';
import { benchEstOrders } from './est_orders';
import { benchGs1 } from './gs1';
import { benchHeldSecrets } from './held_secrets';
import { benchInvHome } from './inv_home';
import { benchInvoiceEdit } from './invoice_edit';
import { benchInvoiceScreen } from './invoice_screen';
import { benchJobFacts } from './job_facts';
import { benchJobHistory } from './job_history';
import { benchKv } from './kv';
import { benchMarkupFlatten } from './markup_flatten';
import { compare, line, ratioLine } from './measure';
import { benchMileage } from './mileage';
import { benchMwHome } from './mw_home';
import { benchMwHomeScreen } from './mw_home_screen';
import { benchNavTracker } from './nav_tracker';
import { benchNiggles } from './niggles';
import { benchPickList } from './pick_list';
import { benchEnqueueDuringFlush, benchQueue } from './queue';
import { benchQuickOrder } from './quick_order';
import { benchReportsTab } from './reports_tab';
import { benchRouteBuilder } from './route_builder';
import { benchRouteDoc } from './route_doc';
import { benchRouteScreen } from './route_screen';
import { benchScroll } from './scroll';
import { cpusLine, pinBench } from './servers';
import { benchStartup } from './startup';
import { benchTechnotesList } from './technotes_list';
import { benchTodayRoute } from './today_route';

const SEED = bytes.sha256('bench seed');
const KEY_ID = 'benchkey01';
const PATH = '/qzr/v1/app/jobs/save';
const BODY = {
  idempotency_key: '0123456789abcdef0123456789abcdef',
  job: 4711,
  note: 'Kette geölt, Bremse neu',
};
const BODY_BYTES = bytes.utf8Bytes(JSON.stringify(BODY));
const TS = 1_700_000_000;
const PKCS8 = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), SEED]);
// The same bytes on a plain ArrayBuffer, as WebCrypto's BufferSource takes them.
const PKCS8_BYTES: Uint8Array<ArrayBuffer> = new Uint8Array(PKCS8);

const RUN = { warmup: 300, count: 1000, rounds: 7 };

async function signingFigures(): Promise<void> {
  // The message Node signs is the one a header signs, so both sides hash and sign the same bytes.
  // On a plain ArrayBuffer, as WebCrypto's BufferSource takes it.
  const message: Uint8Array<ArrayBuffer> = new Uint8Array(
    signing.signedString(PATH, KEY_ID, TS, signing.newNonce(), BODY_BYTES),
  );
  const ED25519 = { name: 'Ed25519' };
  const [native, floor, webcrypto, noble] = await compare(
    [
      {
        name: 'node',
        run: () => sign(null, message, createPrivateKey({ key: PKCS8, format: 'der', type: 'pkcs8' })),
      },
      {
        // What any WebCrypto signer with a fresh key costs here: the floor of our WebCrypto path.
        name: 'raw webcrypto',
        run: async () => {
          const key = await crypto.subtle.importKey('pkcs8', PKCS8_BYTES, ED25519, false, ['sign']);
          await crypto.subtle.sign(ED25519, key, message);
        },
      },
      {
        name: 'webcrypto',
        run: async () => {
          signing.setEd25519Backend('webcrypto');
          await signing.deviceHeader(SEED, KEY_ID, PATH, BODY_BYTES, TS);
        },
      },
      {
        name: 'noble',
        run: async () => {
          signing.setEd25519Backend('noble');
          await signing.deviceHeader(SEED, KEY_ID, PATH, BODY_BYTES, TS);
        },
      },
    ],
    RUN,
  );
  signing.setEd25519Backend(null);
  console.log('1. One signature header (key derived anew each time)');
  console.log(line('node crypto.createPrivateKey + crypto.sign (baseline)', native!));
  console.log(line('bare crypto.subtle importKey(pkcs8) + sign', floor!));
  console.log(line('signing.deviceHeader, WebCrypto Ed25519', webcrypto!));
  console.log(line('signing.deviceHeader, @noble/curves Ed25519', noble!));
  console.log(ratioLine('deviceHeader (WebCrypto) / node', webcrypto!, native!, 1.5));
  console.log(ratioLine('deviceHeader (noble fallback) / node', noble!, native!));
  console.log(ratioLine('bare WebCrypto import + sign / node', floor!, native!));
  console.log(ratioLine('deviceHeader (WebCrypto) / bare WebCrypto', webcrypto!, floor!));
}

async function clientFigures(): Promise<void> {
  const reply = { status: 200, reply: { ok: true } };
  const transport: Transport = async () => reply;
  const clockStore = new ClockStore();
  const pairing = {
    url: 'https://shop.example/',
    keyId: KEY_ID,
    seed: SEED,
    kind: 'zarnel' as const,
    ns: '',
  };
  const [bare, post] = await compare(
    [
      {
        name: 'bare',
        run: async () => {
          bytes.sha256(BODY_BYTES);
          await signing.signDetached(SEED, BODY_BYTES);
        },
      },
      {
        name: 'post',
        run: () =>
          new ShopClient({ pairing, transport, clockStore, userAgent: 'Ulv-Zarnel/0.0.0 (android)' }).post(
            'app/jobs/save',
            BODY,
          ),
      },
    ],
    RUN,
  );
  console.log(
    `2. ShopClient.post with an in-memory transport (Ed25519 by ${await signing.ed25519Backend()})`,
  );
  console.log(line('signDetached + sha256 of the body (baseline)', bare!));
  console.log(line('new ShopClient(...).post(route, body)', post!));
  console.log(ratioLine('post / baseline', post!, bare!));
}

// `npm run bench` runs every section; `npm run bench -- route_builder` (or other names) only those;
// `--beside` among them runs real work on the free cores meanwhile.
const SECTIONS = [
  'signing',
  'client',
  'kv',
  'queue',
  'enqueue',
  'startup',
  'gs1',
  'mw_home',
  'scroll',
  'route_builder',
  'route_doc',
  'est_orders',
  'pick_list',
  'cleaning_day',
  'inv_home',
  'job_facts',
  'quick_order',
  'today_route',
  'invoice_edit',
  'board',
  'markup_flatten',
  'reports_tab',
  'technotes_list',
  'nav_tracker',
  'mileage',
  'route_screen',
  'job_history',
  'invoice_screen',
  'customer_timeline',
  'niggles',
  'mw_home_screen',
  'job_open',
  'wo_tab',
  'held_secrets',
];
// `--beside` runs the project's type checks and unit tests on the cores the bench leaves free
// while it measures (bench/beside.ts).
const BESIDE = '--beside';
const beside = process.argv.includes(BESIDE);
const only = process.argv.slice(2).filter((arg) => arg !== BESIDE);
const unknown = only.filter((name) => !SECTIONS.includes(name));
if (unknown.length > 0)
  throw new Error(`unknown bench section ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`);
const wants = (name: string): boolean => only.length === 0 || only.includes(name);

console.log(
  `Bench: Node ${process.version}, ${RUN.rounds} rounds of ${RUN.count} operations after ${RUN.warmup} warm-up, median per op`,
);
// Before any section starts a browser: the pages and the servers they wait on get CPUs of their own.
// The cores left free are those the bench may not use, read before it moves itself onto the pages'.
const work = beside ? startWorkBeside() : undefined;
pinBench();
console.log(cpusLine());
if (work) console.log(work.line);
if (wants('signing')) await signingFigures();
if (wants('client')) await clientFigures();
if (wants('kv')) {
  console.log('3. One key-value store write (setItem) on a 1 MB store');
  for (const text of await benchKv()) console.log(`  ${text}`);
}
if (wants('queue')) {
  console.log('4. Outbox: 1000 queued changes sent by flushes to the test shop');
  for (const text of await benchQueue()) console.log(text);
}
if (wants('enqueue')) {
  console.log('5. Outbox: one change stored while a flush of 50 slow sends is under way');
  for (const text of await benchEnqueueDuringFlush()) console.log(text);
}
if (wants('startup')) {
  console.log(
    '6. Start-up in Chromium: navigation to the home shell, less the splash, against an empty Ionic page, also with the CPU slowed down',
  );
  for (const text of await benchStartup()) console.log(`  ${text}`);
}
if (wants('gs1')) {
  console.log("7. One floor scan decoded on the phone, against JSON.parse of the shop's own decoding");
  for (const text of await benchGs1()) console.log(`  ${text}`);
}
if (wants('mw_home')) {
  console.log(
    '8. Repair-shop home in Chromium: navigation to the first home-list rows against the no-modules home, also with the CPU slowed down',
  );
  for (const text of await benchMwHome()) console.log(`  ${text}`);
}
if (wants('scroll')) {
  console.log("9. Scrolling a 5000-row list in Chromium: the app's virtual rows against plain divs");
  for (const text of await benchScroll()) console.log(`  ${text}`);
}
if (wants('route_builder')) {
  console.log(
    '10. Route builder in Chromium: a dropped stop until the list and numbered markers show it, against moving the markers directly',
  );
  for (const text of await benchRouteBuilder()) console.log(`  ${text}`);
}
if (wants('route_doc')) {
  console.log('11. A stored multi-stop route read back into its record, against JSON.parse of its text');
  for (const text of await benchRouteDoc()) console.log(`  ${text}`);
}
if (wants('est_orders')) {
  console.log(
    '12. Estimating orders list in Chromium: 50 rows with stage pills and amounts against bare items',
  );
  for (const text of await benchEstOrders()) console.log(`  ${text}`);
}
if (wants('pick_list')) {
  console.log(
    '13. Pick list in Chromium: a delivered scan on a list of 400 lines merged and drawn, against 400 plain div rows',
  );
  for (const text of await benchPickList()) console.log(`  ${text}`);
}
if (wants('cleaning_day')) {
  console.log(
    '14. Cleaning day list in Chromium: 300 visits mounted and reloaded against a bare list of the same rows, also with the CPU slowed down',
  );
  for (const text of await benchCleaningDay()) console.log(`  ${text}`);
}
if (wants('inv_home')) {
  console.log(
    '15. Inventory home in Chromium: 20 search pages (600 rows) drawn again, against a bare list of the same rows',
  );
  for (const text of await benchInvHome()) console.log(`  ${text}`);
}
if (wants('job_facts')) {
  console.log(
    "16. The job screen's per-build readers of a large job bundle, against JSON.parse of the reply",
  );
  for (const text of await benchJobFacts()) console.log(`  ${text}`);
}
if (wants('quick_order')) {
  console.log(
    '17. Quick order tick list in Chromium: one quantity typed into 500 usual items, worked out and drawn, against 500 plain div rows with inputs',
  );
  for (const text of await benchQuickOrder()) console.log(`  ${text}`);
}
if (wants('today_route')) {
  console.log(
    "18. Today's route ordered nearest first over 200 stops, against the bare 200 × 200 distance loop",
  );
  for (const text of await benchTodayRoute()) console.log(`  ${text}`);
}
if (wants('invoice_edit')) {
  console.log(
    "19. The general shop's line editor in Chromium: one price keystroke in 150 lines, the line sum worked out and drawn, against 150 plain rows of inputs",
  );
  for (const text of await benchInvoiceEdit()) console.log(`  ${text}`);
}
if (wants('board')) {
  console.log(
    '20. Field board in Chromium: 300 calls drawn again after a change notice, against a bare list of the same rows',
  );
  for (const text of await benchBoard()) console.log(`  ${text}`);
}
if (wants('markup_flatten')) {
  console.log(
    '21. Photo mark-up in Chromium: a 4000 x 3000 JPEG with 20 strokes flattened to its PNG, against the shrink ladder of the same picture',
  );
  for (const text of await benchMarkupFlatten()) console.log(`  ${text}`);
}
if (wants('reports_tab')) {
  console.log(
    '22. Reports tab in Chromium: a summary of 24 periods and 30 cards drawn from the reply, against the same boxes from a prepared model',
  );
  for (const text of await benchReportsTab()) console.log(`  ${text}`);
}
if (wants('technotes_list')) {
  console.log(
    '23. Tech-note list in Chromium: 50 shop notes and 200 queued creates from a pending-count change to the drawn rows, against the same tiles drawn again from a prepared list',
  );
  for (const text of await benchTechnotesList()) console.log(`  ${text}`);
}
if (wants('nav_tracker')) {
  console.log(
    '24. Following a route: NavTracker.update on a 3000-point line after the first fix, against projecting the fix onto every segment',
  );
  for (const text of await benchNavTracker()) console.log(`  ${text}`);
}
if (wants('mileage')) {
  console.log(
    "25. The day's mileage: 1,000 position fixes through the fix hook into a store of 40 days, against bare store writes of that JSON",
  );
  for (const text of await benchMileage()) console.log(`  ${text}`);
}
if (wants('route_screen')) {
  console.log(
    '26. Route page in Chromium: a stored 250-stop route opened until its first screen is drawn, against the same page of a 10-stop route',
  );
  for (const text of await benchRouteScreen()) console.log(`  ${text}`);
}
if (wants('job_history')) {
  console.log(
    "27. A job's History tab in Chromium: 2,000 timeline entries sorted, filtered and the 60 kept rows drawn, against a plain list of the same 60 rows",
  );
  for (const text of await benchJobHistory()) console.log(`  ${text}`);
}
if (wants('invoice_screen')) {
  console.log(
    '28. The invoice screen in Chromium: an invoice of 500 lines and 40 payments built and drawn, against the same rows as bare IonItems',
  );
  for (const text of await benchInvoiceScreen()) console.log(`  ${text}`);
}
if (wants('customer_timeline')) {
  console.log(
    '29. The customer timeline in Chromium: one more "Older" page after 40 pages (1,000 events) appended and drawn, against the same 1,000 rows as bare IonItems',
  );
  for (const text of await benchCustomerTimeline()) console.log(`  ${text}`);
}
if (wants('niggles')) {
  console.log(
    '30. Niggles in Chromium: a waiting-job list of 1000 rows drawn, and drawn again after a tick, against the same rows as bare IonItems',
  );
  for (const text of await benchNiggles()) console.log(`  ${text}`);
}
if (wants('mw_home_screen')) {
  console.log(
    '31. The repair-shop home screen in Chromium: navigation to the first home-list row with its strip, search card, buttons and chips, against the home tab it replaced',
  );
  for (const text of await benchMwHomeScreen()) console.log(`  ${text}`);
}
const bareTaps: BareTap[] = [
  ...(wants('job_open') ? (['job'] as const) : []),
  ...(wants('wo_tab') ? (['workOrders'] as const) : []),
];
if (bareTaps.length > 0) {
  const figures = await benchBarePages(bareTaps);
  const headings: Record<BareTap, string> = {
    job: '32. A job opened from a repair-shop home row in Chromium: the tap until the overview shows, against the same page with bare rows, also with the CPU slowed down',
    workOrders:
      "33. The Work orders tab in Chromium: the tap until the list's first row shows, against the same list with bare rows, also with the CPU slowed down",
  };
  for (const [tap, lines] of figures) {
    console.log(headings[tap]);
    for (const text of lines) console.log(`  ${text}`);
  }
}
if (wants('held_secrets')) {
  console.log(
    '34. The log scrub of held secrets: a call-log line and a German error line masked in every form of 2,000 held values, a seed and the PIN, against looking for the exact text of each value',
  );
  for (const text of await benchHeldSecrets()) console.log(`  ${text}`);
}
work?.stop();
