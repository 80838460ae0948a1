/*
 * Checks the report screen from its parsed fields to its attach and full-page taps, along with the
 * small functions for time, colour and attach target. Before each test a full report is built, and
 * the swapped dependencies give a live pairing, the right to the full page and a submit that
 * records what it is given and answers that it was queued. Tests change the report or a dependency
 * before calling show, since the screen reads them while it loads and renders. The afterEach puts
 * the three dependency objects back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { dialogs } from '../test_support/dialog_stub';
import { pellowHtmlDeps, pellowHtmlRefused } from './pellow_html_view';
import { attachTarget, PellowReportScreen, pellowReportDeps, scoreColor } from './pellow_inbox_screen';
import { reportWhen } from './pellow_reports_screen';

/**
 * The mock factory below is moved above the imports, so the value it refers to has to be hoisted
 * as well. Each test sets text to choose what the dialog answers.
 */
const typed = vi.hoisted(() => ({ text: undefined as string | undefined }));
vi.mock('../../../frame/dialogs', async () => ({
  ...(await import('../test_support/dialog_stub')).dialogStub(),
  // This comes after the spread so that it replaces the stub's own fields. An undefined text
  // stands for a dialog closed without an answer; a string, even an empty one, stands for Attach
  // tapped with that number.
  fields: async () => (typed.text === undefined ? undefined : { value: true, texts: { number: typed.text } }),
}));

const originalLoad = { ...shopLoadDeps };
const originalDeps = { ...pellowReportDeps };
const originalHtml = { ...pellowHtmlDeps };
let report: JsonMap;
let sent: { route: string; body: JsonMap }[];

beforeEach(() => {
  dialogs.reset();
  typed.text = undefined;
  // The set lives in the module and outlasts an unmounted screen, so a refusal from one test would
  // hide the button in the next.
  pellowHtmlRefused.clear();
  sent = [];
  // Several values sit on an edge: the score is a text, the customer has a name but id 0, the
  // ticket has no number, one action is empty, one finding has count 1 and the section has no
  // title.
  report = {
    id: 7,
    received: '2024-03-05 14:07:09',
    ran_at: '2024-03-05T13:00:00+01:00',
    tool: 'pellow',
    tool_label: 'Pellow Kit',
    version: '2.1',
    machine: { model: 'XPS 13', serial: 'SN1', hostname: '' },
    customer: { id: 0, name: 'Ana' },
    workorder: { id: 0, number: '' },
    source: 'usb',
    health_score: '87',
    verdict: 'Needs a new disk',
    has_html: true,
    summary: 'Disk wearing out.',
    top_actions: ['Back up', ''],
    findings: [
      { title: 'SMART errors', severity: 'critical', count: 3 },
      { title: 'Old BIOS', count: 1, remediation: 'Update it' },
    ],
    sections: [{ title: '', lines: [{ label: 'RAM', value: '16 GB' }] }],
  };
  // The report is read when the screen asks, not here, so a test may still change a field such as
  // health_score before show.
  shopLoadDeps.get = async () => ({ report });
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  Object.assign(pellowReportDeps, {
    activeShopId: () => 'shop-a',
    hello: () => ({ can: { pellow_html: true } }),
    live: () => true,
    newIdem: () => 'idem-1',
    submit: async (item: { route: string; body: JsonMap }) => {
      sent.push({ route: item.route, body: item.body });
      return { queued: true, reply: undefined, behind: false };
    },
  });
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(pellowReportDeps, originalDeps);
  Object.assign(pellowHtmlDeps, originalHtml);
});

async function show(props: { workorderId?: number; workorderNumber?: string } = {}) {
  await act(async () => stackKit().showRoot(<PellowReportScreen reportId={7} {...props} />));
}

describe('reportWhen', () => {
  // The expected text is built from the local getters of the same moment, so the test holds in
  // whatever time zone it runs. Texts in another form than the shop's plain date and time must
  // come back unchanged.
  it('turns a shop UTC time into the phone time, leaves other texts', () => {
    const d = new Date(Date.UTC(2024, 2, 5, 14, 7, 9));
    const two = (n: number) => String(n).padStart(2, '0');
    const local = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
    expect(reportWhen('2024-03-05 14:07:09')).toBe(local);
    expect(reportWhen('2024-03-05T14:07:09Z')).toBe('2024-03-05T14:07:09Z');
    expect(reportWhen('')).toBe('');
    expect(reportWhen('yesterday')).toBe('yesterday');
  });
});

describe('scoreColor and attachTarget', () => {
  // The scores stand on both sides of each border: 80 is green and 79 orange, 50 is orange and 49
  // red.
  it.each([
    [87, 0xff1b5e20],
    [80, 0xff1b5e20],
    [79, 0xffe8710a],
    [50, 0xffe8710a],
    [49, 0xffb71c1c],
  ])('score %d', (score, color) => expect(scoreColor(score)).toBe(color));

  // The id 5 is sent only in the first case. In the second the number was changed, and in the
  // third there is no narrowed number to match, so the id falls to 0 and the typed number decides.
  it.each([
    ['WO-1021', 5, 'WO-1021', 5],
    ['WO-1022', 5, 'WO-1021', 0],
    ['WO-1021', 5, '', 0],
  ])('typed %s, narrowed %d %s', (text, id, number, sentId) => {
    expect(attachTarget(text, id, number)).toEqual({ workorderId: sentId, workorderNumber: text });
  });
});

describe('PellowReportScreen', () => {
  it('shows the report: pill, received line, findings, what to do, untitled section', async () => {
    await show();
    expect(screen.getByTestId('pellow-report-health').textContent).toBe('Health 87');
    expect(screen.getByTestId('pellow-report-received').textContent).toContain(
      ` - ran 2024-03-05T13:00:00+01:00 - usb`,
    );
    expect(screen.getByTestId('pellow-report-machine').textContent).toBe('XPS 13 - SN1');
    const titles = screen.getAllByTestId('pellow-finding-title').map((e) => e.textContent);
    expect(titles).toEqual(['SMART errors (x3)', 'Old BIOS']);
    expect(screen.getByText('Fix: Update it')).toBeTruthy();
    expect(screen.getByText('- Back up')).toBeTruthy();
    expect(screen.getByText('Details')).toBeTruthy();
    expect((screen.getByTestId('pellow-report-customer') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('pellow-report-attach').textContent).toBe('Attach to ticket');
    expect(screen.getByTestId('pellow-report-html')).toBeTruthy();
  });

  // A number is cut down to its whole part, so 79.9 shows 79. The text '87.5' gives no pill,
  // although the text '87' in the default report does.
  it.each([
    [79.9, 'Health 79'],
    [49, 'Health 49'],
    ['87.5', undefined],
    [undefined, undefined],
  ])('health_score %s', async (score, text) => {
    report.health_score = score;
    await show();
    expect(screen.queryByTestId('pellow-report-health')?.textContent).toBe(text);
  });

  it('sends the narrowed id only for its exact number, the typed number otherwise, nothing for empty', async () => {
    await show({ workorderId: 5, workorderNumber: 'WO-1021' });
    // Three taps on one screen give two writes: the first matches the narrowed number and sends id
    // 5, the second differs and sends the number, and the empty one returns before anything is
    // submitted.
    for (const text of ['WO-1021', 'WO-1030', '']) {
      typed.text = text;
      afterSecondTapWindow();
      await act(async () => fireEvent.click(screen.getByTestId('pellow-report-attach')));
    }
    expect(sent).toEqual([
      {
        route: 'app/pellows/reports/7/attach',
        body: { idem: 'idem-1', workorder_id: 5, idempotency_key: expect.any(String) },
      },
      {
        route: 'app/pellows/reports/7/attach',
        body: { idem: 'idem-1', workorder_number: 'WO-1030', idempotency_key: expect.any(String) },
      },
    ]);
    expect(dialogs.toasts[0]).toBe('Attaching on the phone - sends when you are online');
  });

  it('after a private-data refusal hides the full report and the website note for that shop', async () => {
    // The refusal comes as a ShopError with the code the screen looks for; another code would
    // raise an alert and leave the shop out of the refused set.
    pellowHtmlDeps.get = async () => {
      throw new ShopError(postResult(403, { code: 'qzr_pii', message: 'No' }));
    };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('pellow-report-html')));
    expect(dialogs.toasts).toEqual(['Your account cannot see full serial numbers - here is the summary.']);
    expect(pellowHtmlRefused.has('shop-a')).toBe(true);
    cleanup();
    await show();
    expect(screen.queryByTestId('pellow-report-html')).toBeNull();
    expect(screen.queryByTestId('pellow-report-web-note')).toBeNull();
    // Another paired shop is still offered its full reports.
    cleanup();
    pellowReportDeps.activeShopId = () => 'shop-b';
    await show();
    expect(screen.getByTestId('pellow-report-html')).toBeTruthy();
  });

  it('with a revoked pairing shows neither button, but the website note', async () => {
    // Attach and full page both need a live pairing. As the shop has not refused the page, the
    // note pointing to the website takes the place of the button.
    pellowReportDeps.live = () => false;
    await show();
    expect(screen.queryByTestId('pellow-report-attach')).toBeNull();
    expect(screen.queryByTestId('pellow-report-html')).toBeNull();
    expect(screen.getByTestId('pellow-report-web-note')).toBeTruthy();
  });
});
