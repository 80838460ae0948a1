import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { ReadyResult } from '@ulv/core/ready';
import { idempotencyKeyOf } from '@ulv/core/sync';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/shop_error';
import { readBack } from '../../frame/test_support/read_back';
import { testToken } from '../../frame/test_support/write_tokens';
import '../../services/app_screen_routes';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import { HeldWrites, oneTapTable } from '../test_support/one_tap';
import { ReadyPickupButton, readyHooks, showReadyNotify } from './ready_notify';

type Content = (close: (v: unknown) => void) => ReactElement;

// Result messages are read and closed at once; the sheet stays in the document for the test.
const said: { title: string; text: string }[] = [];
const dialogs = vi.hoisted(() => ({ modal: vi.fn(), toast: vi.fn(async () => {}) }));
vi.mock('../../frame/dialogs', () => dialogs);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const Checkbox = (p: {
    checked: boolean;
    disabled?: boolean;
    onIonChange: (e: { detail: { checked: boolean } }) => void;
    'data-testid'?: string;
    children?: React.ReactNode;
  }) => (
    <label>
      <input
        type="checkbox"
        data-testid={p['data-testid']}
        checked={p.checked}
        disabled={p.disabled}
        onChange={(e) => p.onIonChange({ detail: { checked: e.target.checked } })}
      />
      <span data-testid={`${p['data-testid']}-label`}>{p.children}</span>
    </label>
  );
  return { ...ionic, IonCheckbox: Checkbox };
});

const outbox = {
  get: vi.fn<(route: string, body: unknown) => Promise<Record<string, unknown>>>(),
  submit:
    vi.fn<
      (item: {
        kind: string;
        route: string;
        body: Record<string, unknown>;
        label: string;
      }) => Promise<Submitted>
    >(),
};
const launched: string[] = [];

beforeEach(() => {
  said.length = 0;
  launched.length = 0;
  outbox.get.mockReset();
  outbox.submit.mockReset();
  OutboxService.resetForTests(outbox as unknown as OutboxService);
  Object.assign(readyHooks, {
    readyOs: () => 'android',
    readyOnDesktop: () => false,
    demoActive: () => false,
    readyLaunch: async (uri: string) => {
      launched.push(uri);
      return true;
    },
  });
  dialogs.modal.mockImplementation((o: { content: Content; testId?: string }) => {
    if (o.testId === 'ready-result') {
      // A result message: read at once and closed.
      const page = document.createElement('div');
      page.innerHTML = renderToStaticMarkup(o.content(() => {}));
      said.push({
        title: page.querySelector('h2')?.textContent ?? '',
        text: page.querySelector('[data-testid="ready-result-text"]')?.textContent ?? '',
      });
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const view = render(
        o.content((v) => {
          view.unmount();
          resolve(v);
        }),
      );
    });
  });
});
afterEach(() => {
  cleanup();
  OutboxService.resetForTests();
});

const refusal = (status: number, code: string, message = 'The shop said no.') =>
  new ShopError(postResult(status, { code, message }));
/** The shop's answer to the ready change as the outbox hands it back: read by the route's reader. */
const delivered = (reply: Record<string, unknown>): Submitted => ({
  queued: false,
  reply: readBack('app/workorders/1/ready', reply),
  behind: false,
});
const queued: Submitted = { queued: true, reply: undefined, behind: false };
const render_ = {
  to_phone: '555-0100',
  to_email: 'ann@x.example',
  subject: 'Ready',
  body: 'Your phone is ready.',
};

function start(
  o: { gateway?: boolean; id?: number; ready?: boolean; resolveId?: () => Promise<number> } = {},
) {
  return showReadyNotify(() => true, o.ready ?? false, o.gateway ?? true, 'WO-7', o.id ?? 7, testToken(), {
    resolveId: o.resolveId,
  });
}
const box = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const send = async () => {
  const button = await screen.findByTestId('ready-send');
  await act(async () => {
    fireEvent.click(button);
  });
};

describe('rendering the message', () => {
  it.each([
    [
      422,
      'qzr_qc_required',
      'Finish the quality check first - the job is not Ready yet and nothing was sent.',
    ],
    [
      409,
      'qzr_wrong_status',
      'This job is already finished (picked up, closed or cancelled) - nothing was sent.',
    ],
    [422, 'qzr_no_customer', 'This work order has no customer to tell.'],
    [403, 'qzr_demo', 'Not available on the demo shop.'],
    [404, 'rest_no_route', 'This needs Mendwright 1.41.5 or later on the shop.'],
    [500, 'qzr_other', 'The shop said no.'],
  ])('a %s %s refusal says so and sends nothing', async (status, code, text) => {
    outbox.get.mockRejectedValue(refusal(status, code));
    expect(await start()).toBeUndefined();
    expect(said).toEqual([{ title: 'Ready for pickup', text }]);
    expect(outbox.submit).not.toHaveBeenCalled();
  });

  it('asks for the ready message of the work order', async () => {
    outbox.get.mockResolvedValue(render_);
    const flow = start();
    await screen.findByTestId('ready-sheet');
    expect(outbox.get).toHaveBeenCalledWith('app/message-render', { wo_id: 7, key: 'ready_for_pickup' });
    expect(screen.getByTestId('ready-body').textContent).toBe('ReadyYour phone is ready.');
    expect(screen.getByTestId('ready-sms-label').textContent).toBe('Text 555-0100');
    expect(screen.getByTestId('ready-email-label').textContent).toBe('E-mail ann@x.example');
    fireEvent.click(screen.getByTestId('ready-cancel'));
    expect(await flow).toBeUndefined();
    expect(outbox.submit).not.toHaveBeenCalled();
  });

  it('no answer: the offline sheet with both ticked, and the change still goes out, text first', async () => {
    outbox.get.mockRejectedValue(new ShopError(postResult(0, { code: 'network' })));
    outbox.submit.mockResolvedValue(delivered({ status: 'ready', status_changed: true, sent: [] }));
    const flow = start();
    expect((await screen.findByTestId('ready-offline')).textContent).toContain('No connection');
    expect([box('ready-sms').checked, box('ready-email').checked]).toEqual([true, true]);
    await send();
    await flow;
    const item = outbox.submit.mock.calls[0]?.[0];
    expect(item?.kind).toBe('ready_notify');
    expect(item?.route).toBe('app/workorders/7/ready');
    expect(item?.label).toBe('WO-7 ready for pickup');
    expect(item?.body.channels).toEqual(['sms', 'email']);
    expect(item?.body.idem).toMatch(/^[0-9a-f]{32}$/);
    expect(said).toEqual([{ title: 'Ready for pickup', text: 'Set to Ready for pickup.' }]);
  });
});

describe('the ticks follow the render reply', () => {
  it('opted out with an address: text unticked and fixed with a red note, e-mail ticked, Send on', async () => {
    outbox.get.mockResolvedValue({ ...render_, sms_opted_out: true });
    outbox.submit.mockResolvedValue(delivered({}));
    const flow = start();
    await screen.findByTestId('ready-sheet');
    expect([box('ready-sms').checked, box('ready-sms').disabled]).toEqual([false, true]);
    expect(screen.getByTestId('ready-sms-note').textContent).toBe('Opted out of texts - no text is sent');
    expect(screen.getByTestId('ready-sms-note').style.color).toBe('var(--ion-color-danger)');
    expect([box('ready-email').checked, box('ready-email').disabled]).toEqual([true, false]);
    await send();
    await flow;
    expect(outbox.submit.mock.calls[0]?.[0].body.channels).toEqual(['email']);
  });

  it('neither channel: both unticked and fixed, Send disabled', async () => {
    outbox.get.mockResolvedValue({ body: 'x' });
    void start();
    await screen.findByTestId('ready-sheet');
    expect([box('ready-sms').checked, box('ready-sms').disabled]).toEqual([false, true]);
    expect([box('ready-email').checked, box('ready-email').disabled]).toEqual([false, true]);
    expect((screen.getByTestId('ready-send') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('ready-email-note').textContent).toBe('No e-mail address on file');
  });

  it.each([
    [true, false, undefined],
    [false, false, 'No text gateway at the shop - your Messages app opens with the text'],
    [false, true, 'No text gateway at the shop - you will get the text to send from a phone'],
  ])('gateway %s, desktop %s: the text note', async (gateway, desktop, note) => {
    readyHooks.readyOnDesktop = () => desktop;
    outbox.get.mockResolvedValue(render_);
    void start({ gateway });
    await screen.findByTestId('ready-sheet');
    expect(screen.queryByTestId('ready-sms-note')?.textContent).toBe(note);
  });

  it('unticking the text sends e-mail only; a job already Ready is told again', async () => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValue(delivered({}));
    const flow = start({ ready: true });
    await screen.findByTestId('ready-sheet');
    expect(
      screen.getByText('This job is already Ready for pickup - this tells the customer again.'),
    ).toBeTruthy();
    fireEvent.click(box('ready-sms'));
    await send();
    await flow;
    expect(outbox.submit.mock.calls[0]?.[0].body.channels).toEqual(['email']);
  });
});

describe('after the change', () => {
  const queuedText = 'The shop sets WO-7 Ready and sends the message when this reaches it.';
  it.each([
    [true, queuedText],
    [
      false,
      `${queuedText} The shop has no text gateway: send the text with Message once you are back online.`,
    ],
  ])('queued with gateway %s: saved on the phone, an empty result', async (gateway, text) => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValue(queued);
    const flow = start({ gateway });
    await send();
    const result = (await flow) as ReadyResult;
    expect(said).toEqual([{ title: 'Saved on the phone', text }]);
    expect([result.status, result.sent, result.duplicate]).toEqual(['', [], false]);
  });

  const withFallback = {
    status: 'ready',
    status_changed: true,
    sent: [
      { channel: 'sms', ok: false, error: 'gateway_off' },
      { channel: 'email', ok: true, to: 'ann@x.example' },
    ],
    sms_fallback: { to: '555-0100 x3', body: 'Ready: code 1234' },
  };

  it('a fallback text opens the messages app and is logged', async () => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValueOnce(delivered(withFallback)).mockResolvedValue(delivered({}));
    const flow = start({ gateway: false });
    await send();
    await flow;
    expect(launched).toEqual(['sms:5550100?body=Ready%3A%20code%201234']);
    expect(outbox.submit.mock.calls[1]?.[0]).toEqual({
      kind: 'message_log',
      route: 'app/message-log',
      label: 'Ready for pickup message log',
      body: {
        wo_id: 7,
        key: 'ready_for_pickup',
        channel: 'sms',
        to: '555-0100 x3',
        body: 'Ready: code 1234',
        sent_via: 'device',
        idempotency_key: expect.any(String),
      },
    });
    expect(said[0]?.text.split('\n')).toEqual([
      'Set to Ready for pickup.',
      'Text: the shop has no text gateway - send it from this phone.',
      'E-mail sent to ann@x.example.',
      'The text is in your messages app - press Send there.',
    ]);
  });

  it('a fallback on a demo shop opens nothing and is shown to send by hand', async () => {
    readyHooks.demoActive = () => true;
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValue(delivered(withFallback));
    const flow = start();
    await send();
    await flow;
    expect(launched).toEqual([]);
    expect(outbox.submit).toHaveBeenCalledTimes(1);
    expect(said[0]?.text.endsWith('Send this text to 555-0100 x3:\n\nReady: code 1234')).toBe(true);
  });

  it('the duplicate answer opens nothing and is titled "Already done"', async () => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValue(delivered({ ...withFallback, duplicate: true, sent: [] }));
    const flow = start();
    await send();
    expect((await flow)?.duplicate).toBe(true);
    expect(launched).toEqual([]);
    expect(said).toEqual([{ title: 'Already done', text: 'Already done - nothing was sent again.' }]);
  });

  it.each([
    [
      refusal(409, 'qzr_wrong_status'),
      'This job is already finished (picked up, closed or cancelled) - nothing was sent.',
    ],
    [refusal(422, 'qzr_busy', 'Try later.'), 'Try later.'],
    [new Error('not paired with a shop'), 'not paired with a shop'],
  ])('a failed change says why: %s', async (error, text) => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockRejectedValue(error);
    const flow = start();
    await send();
    expect(await flow).toBeUndefined();
    expect(said).toEqual([{ title: 'Ready for pickup', text }]);
  });
});

describe('the work-order id', () => {
  it('a resolver giving 0 ends without a sheet or message; a failing one says why', async () => {
    expect(await start({ id: 0, resolveId: async () => 0 })).toBeUndefined();
    expect(outbox.get).not.toHaveBeenCalled();
    expect(said).toEqual([]);
    expect(
      await start({ id: 0, resolveId: async () => Promise.reject(new Error('Not found')) }),
    ).toBeUndefined();
    expect(said).toEqual([{ title: 'Ready for pickup', text: 'Not found' }]);
  });

  it('the resolved id names the routes', async () => {
    outbox.get.mockRejectedValue(refusal(422, 'qzr_no_customer'));
    await start({ id: 0, resolveId: async () => 31 });
    expect(outbox.get).toHaveBeenCalledWith('app/message-render', { wo_id: 31, key: 'ready_for_pickup' });
  });
});

describe('ReadyPickupButton', () => {
  const on = { can: { ready_notify: true } };
  it.each([
    ['in_progress', on, 'Ready for pickup', 'solid'],
    ['ready', on, 'Ready - tell customer again', 'outline'],
    ['', { modules: [{ id: 'mendwright', can: { ready_notify: true } }] }, 'Ready for pickup', 'solid'],
    ['completed', on, undefined, undefined],
    ['customer_has_device_quote', on, undefined, undefined],
    ['ready', {}, undefined, undefined],
    ['ready', { ...on, demo: true }, undefined, undefined],
  ])('status %j at %j', (status, hello, label, fill) => {
    render(<ReadyPickupButton id={7} number="WO-7" status={status} hello={hello} canAct />);
    const button = screen.queryByTestId('wo-ready-notify');
    expect(button?.textContent).toBe(label);
    expect(button?.getAttribute('fill') ?? undefined).toBe(fill);
  });

  it('runs the flow and the callback after a notice went out; disabled without the right', async () => {
    outbox.get.mockResolvedValue(render_);
    outbox.submit.mockResolvedValue(delivered({ status_changed: true }));
    const done = vi.fn();
    render(
      <ReadyPickupButton
        id={7}
        number="WO-7"
        status="ready"
        hello={{ can: { ready_notify: true } }}
        canAct
        onDone={done}
      />,
    );
    fireEvent.click(screen.getByTestId('wo-ready-notify'));
    await send();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    cleanup();
    render(
      <ReadyPickupButton
        id={7}
        number="WO-7"
        status="ready"
        hello={{ can: { ready_notify: true } }}
        canAct={false}
      />,
    );
    expect((screen.getByTestId('wo-ready-notify') as HTMLButtonElement).disabled).toBe(true);
  });
});

function readyButton() {
  let held = new HeldWrites((_item: { body: Record<string, unknown> }) =>
    delivered({ status_changed: true }),
  );
  return {
    name: 'Ready for pickup',
    open: async () => {
      held = new HeldWrites((_item: { body: Record<string, unknown> }) =>
        delivered({ status_changed: true }),
      );
      outbox.get.mockResolvedValue(render_);
      outbox.submit.mockImplementation(held.write);
      render(
        <ReadyPickupButton
          id={7}
          number="WO-7"
          status="in_progress"
          hello={{ can: { ready_notify: true } }}
          canAct
        />,
      );
      await screen.findByTestId('wo-ready-notify');
    },
    control: () => screen.getByTestId('wo-ready-notify'),
    // The sheet: one for the two taps, and its Send.
    after: async () => {
      await send();
      expect(screen.queryByTestId('ready-send')).toBeNull();
    },
    sent: () => held.calls.map(([item]) => idempotencyKeyOf(item.body)),
    answer: (ok: boolean) => (ok ? held.release() : held.fail(new ShopError(postResult(0, {})))),
  };
}

oneTapTable('telling the customer', [readyButton()]);
