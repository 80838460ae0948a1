import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { OutboxService } from '../../services/outbox/outbox_service';
import { mailtoUri, previewAndSendMessage, renderedMessageOf, smsBodyUri } from './message_flow';
import { openOwnText, ownTextBlocked, ownTextHint, ownTextHooks, ownTextUri } from './send_own_text';

// The sheet is rendered in the test's document; closing it by hand stands for a dismissed sheet.
const sheets = vi.hoisted(() => ({ dismiss: undefined as (() => void) | undefined }));
const dialogs = vi.hoisted(() => ({
  modal: vi.fn(),
  choose: vi.fn(async (): Promise<unknown> => undefined),
  toast: vi.fn(async () => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonTextarea } = await import('../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: PlainIonTextarea };
});

const submitted: unknown[] = [];
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const fakeOutbox = {
  submit: vi.fn(async (item: unknown) => {
    submitted.push(item);
    return { queued: false, reply: {}, behind: false };
  }),
};

beforeEach(() => {
  submitted.length = 0;
  fakeOutbox.submit.mockClear();
  OutboxService.resetForTests(fakeOutbox as unknown as OutboxService);
  ownTextHooks.demoActive = () => false;
  dialogs.choose.mockReset();
  dialogs.toast.mockClear();
  dialogs.modal.mockImplementation(
    (o: { content: (close: (v: unknown) => void) => ReactElement }) =>
      new Promise((resolve) => {
        sheets.dismiss = () => resolve(undefined);
        const { unmount } = render(
          o.content((v) => {
            unmount();
            resolve(v);
          }),
        );
      }),
  );
});
afterEach(() => {
  cleanup();
  OutboxService.resetForTests();
});

describe('link builders', () => {
  it.each([
    ['(555) 010-0123', 'On my way', 'android', 'sms:5550100123?body=On%20my%20way'],
    ['+1 555-0100', 'Hi', 'ios', 'sms:+15550100&body=Hi'],
    ['555-1234 x12', 'Ready', 'android', 'sms:5551234?body=Ready'],
    ['555-1234 ext. 9', 'a&b=c?', 'ios', 'sms:5551234&body=a%26b%3Dc%3F'],
    ['555 1234#2', 'Café ¿listo?', 'android', 'sms:5551234?body=Caf%C3%A9%20%C2%BFlisto%3F'],
    ['5551234;1,2', "it's (ok)!*~", 'android', "sms:5551234?body=it's%20(ok)!*~"],
  ])('text link of %j and %j on %s', (phone, body, os, uri) => {
    expect(smsBodyUri(phone, body, os)).toBe(uri);
  });

  it.each([
    [
      'ann@shop.example',
      'Your repair',
      'Ready now',
      'mailto:ann@shop.example?subject=Your%20repair&body=Ready%20now',
    ],
    ['a+b c@x.example', 'Ñ & co', 'x', 'mailto:a%2Bb%20c@x.example?subject=%C3%91%20%26%20co&body=x'],
  ])('mail link of %j', (email, subject, body, uri) => {
    expect(mailtoUri(email, subject, body)).toBe(uri);
  });

  it('own text link and its blocked reasons', () => {
    expect(ownTextUri('555-1234 x12')).toBe('sms:5551234');
    expect(ownTextBlocked('n/a')).toBe('No number on file to text');
    expect(ownTextBlocked('+')).toBeUndefined();
    expect(ownTextHint(' 555 ', undefined)).toBe('Opens your messages app to 555 - you write the text');
    ownTextHooks.demoActive = () => true;
    expect(ownTextBlocked('555')).toBe('Not on the demo shop');
  });
});

describe('rendered message', () => {
  it('takes the fallbacks for a missing or empty subject and body, not for blanks', () => {
    expect(renderedMessageOf({ to_phone: ' 555 ', body: '', subject: 7 }, 'fb', 'fs')).toEqual({
      phone: '555',
      email: '',
      subject: '7',
      body: 'fb',
    });
    expect(renderedMessageOf(null, 'fb', 'fs').subject).toBe('fs');
    expect(renderedMessageOf({ body: '  ' }, 'fb').body).toBe('  ');
  });
});

const rendered = { to_phone: '555-0100', to_email: 'ann@x.example', subject: 'Hi', body: 'On my way' };

function preview(
  launch: (uri: string) => Promise<boolean>,
  o: Partial<{
    shown: () => boolean;
    shopSend: (t: string) => Promise<string | undefined>;
    message: unknown;
  }> = {},
) {
  return previewAndSendMessage(
    o.shown ?? (() => true),
    true,
    'On my way',
    launch,
    o.message ?? rendered,
    true,
    { wo_id: 12 },
    'on_my_way',
    { kept: testToken(), os: 'android', shopSend: o.shopSend },
  );
}

const press = async (id: string) => {
  await act(async () => {
    fireEvent.click(await screen.findByTestId(id));
  });
};

describe('previewAndSendMessage', () => {
  it.each([
    ['msg-text', 'sms', 'sms:5550100?body=On%20my%20way', '555-0100'],
    ['msg-email', 'email', 'mailto:ann@x.example?subject=Hi&body=On%20my%20way', 'ann@x.example'],
  ])('%s opens its app and logs one item', async (button, channel, uri, to) => {
    const launched: string[] = [];
    const result = preview(async (u) => {
      launched.push(u);
      return true;
    });
    await press(button);
    expect(await result).toBe(channel);
    expect(launched).toEqual([uri]);
    expect(dialogs.choose).not.toHaveBeenCalled();
    expect(submitted).toEqual([
      {
        kind: 'message_log',
        route: 'app/message-log',
        label: 'On my way message log',
        body: {
          wo_id: 12,
          key: 'on_my_way',
          channel,
          to,
          body: 'On my way',
          sent_via: 'device',
          idempotency_key: expect.stringMatching(UUID),
        },
      },
    ]);
  });

  it('sends the edited text, trimmed', async () => {
    const launched: string[] = [];
    const result = preview(async (u) => {
      launched.push(u);
      return true;
    });
    fireEvent.change(await screen.findByTestId('msg-body'), { target: { value: '  Ten minutes ' } });
    await press('msg-text');
    await result;
    expect(launched).toEqual(['sms:5550100?body=Ten%20minutes']);
  });

  it.each([
    ['yes', true, 'sms', 1],
    ['no', false, undefined, 0],
    ['closed', undefined, undefined, 0],
  ])('asks "Did it send?" after a failed open: %s', async (_name, answer, result, logs) => {
    dialogs.choose.mockResolvedValue(answer);
    const sent = preview(async () => {
      throw new Error('no app');
    });
    await press('msg-text');
    expect(await sent).toBe(result);
    expect(dialogs.choose).toHaveBeenCalledWith(expect.objectContaining({ title: 'Did it send?' }));
    expect(submitted).toHaveLength(logs);
  });

  it('logs nothing when the page is gone after the app opened', async () => {
    let shown = true;
    const sent = preview(
      async () => {
        shown = false;
        return true;
      },
      { shown: () => shown },
    );
    await press('msg-text');
    expect(await sent).toBeUndefined();
    expect(submitted).toEqual([]);
  });

  it('a dismissed sheet or a text of blanks sends nothing', async () => {
    const launch = vi.fn(async () => true);
    const first = preview(launch);
    await screen.findByTestId('msg-body');
    sheets.dismiss?.();
    expect(await first).toBeUndefined();
    cleanup();
    const second = preview(launch, { message: { to_phone: '555', body: '   ' } });
    await press('msg-text');
    expect(await second).toBeUndefined();
    expect(launch).not.toHaveBeenCalled();
  });

  it('shows no send buttons on a demo shop, the own text blocked', async () => {
    ownTextHooks.demoActive = () => true;
    void preview(async () => true, { shopSend: async () => undefined });
    await screen.findByTestId('msg-body');
    expect(screen.queryByTestId('msg-text')).toBeNull();
    expect(screen.queryByTestId('msg-email')).toBeNull();
    expect(screen.queryByTestId('msg-shop-send')).toBeNull();
    expect(screen.getByTestId('send-own-text-hint').textContent).toBe('Not on the demo shop');
    sheets.dismiss?.();
  });

  it('without phone or e-mail: both buttons disabled and the line saying so', async () => {
    void preview(async () => true, { message: { body: 'x' } });
    await screen.findByTestId('msg-body');
    expect((screen.getByTestId('msg-text') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('msg-email') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('msg-nothing').textContent).toBe(
      'No phone or e-mail on file for this message.',
    );
    sheets.dismiss?.();
  });

  it('the shop send: an error goes to a snack bar, success returns "shop" and logs nothing', async () => {
    const failing = preview(async () => true, { shopSend: async () => 'Gateway down' });
    await press('msg-shop-send');
    expect(await failing).toBeUndefined();
    expect(dialogs.toast).toHaveBeenCalledWith('Gateway down');
    cleanup();
    const texts: string[] = [];
    const ok = preview(async () => true, {
      shopSend: async (text) => {
        texts.push(text);
        return undefined;
      },
    });
    await press('msg-shop-send');
    expect(await ok).toBe('shop');
    expect(texts).toEqual(['On my way']);
    expect(submitted).toEqual([]);
  });

  it('the own text from the sheet opens the number without text and logs the fixed words', async () => {
    const launched: string[] = [];
    const sent = preview(async (u) => {
      launched.push(u);
      return true;
    });
    await press('send-own-text');
    expect(await sent).toBe('own');
    expect(launched).toEqual(['sms:5550100']);
    expect(submitted).toEqual([
      {
        kind: 'message_log',
        route: 'app/message-log',
        label: 'Own text message log',
        body: {
          wo_id: 12,
          key: '',
          channel: 'sms',
          to: '555-0100',
          body: 'Texted the customer (own message)',
          sent_via: 'device',
          idempotency_key: expect.stringMatching(UUID),
        },
      },
    ]);
  });
});

describe('openOwnText', () => {
  it('not opened: a snack bar while shown, nothing logged', async () => {
    expect(
      await openOwnText(() => true, '555', {
        launch: async () => false,
        log: { target: { wo_id: 1 }, kept: testToken() },
      }),
    ).toBe(false);
    expect(dialogs.toast).toHaveBeenCalledWith('No messages app could be opened on this phone.');
    expect(await openOwnText(() => false, '555', { launch: async () => false })).toBe(false);
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
    expect(submitted).toEqual([]);
  });

  it('opened without a log target logs nothing; a failing log is ignored', async () => {
    expect(await openOwnText(() => true, '555', { launch: async () => true })).toBe(true);
    expect(submitted).toEqual([]);
    fakeOutbox.submit.mockRejectedValueOnce(new Error('not paired with a shop'));
    expect(
      await openOwnText(() => true, '555', {
        launch: async () => true,
        log: { target: { hc_id: 5 }, kept: testToken() },
      }),
    ).toBe(true);
  });
});
