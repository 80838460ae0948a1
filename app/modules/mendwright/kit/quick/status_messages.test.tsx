import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { messageRenderedOf } from '../../../../services/message_replies';
import '../../services/mendwright_routes';
import { ownTextHooks } from '../../../../widgets/customers/send_own_text';
import {
  MessageButton,
  MessageTemplate,
  parseTemplates,
  showStatusMessages,
  statusMessageDeps,
} from './status_messages';

const ui = vi.hoisted(() => ({
  alerts: [] as string[],
  sheet: undefined as ReactElement | undefined,
  close: undefined as ((value: unknown) => void) | undefined,
}));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  modal: (o: { content: (close: (v: unknown) => void) => ReactElement }) =>
    new Promise((resolve) => {
      ui.close = (value) => {
        ui.sheet = undefined;
        resolve(value);
      };
      ui.sheet = o.content(ui.close);
    }),
}));

const deps = { ...statusMessageDeps };
const hooks = { ...ownTextHooks };
let asked: [string, unknown][];
let replies: Record<string, unknown>;
let previews: unknown[][];
let ownTexts: unknown[][];

beforeEach(() => {
  asked = [];
  previews = [];
  ownTexts = [];
  replies = {};
  ownTextHooks.demoActive = () => false;
  Object.assign(statusMessageDeps, {
    get: async (route: string, body: unknown) => {
      asked.push([route, body]);
      const reply = replies[route];
      if (reply instanceof Error) throw reply;
      return readBack(route, (reply ?? {}) as Record<string, unknown>);
    },
    preview: async (...args: unknown[]) => {
      previews.push(args);
      return 'sms';
    },
    openOwnText: async (...args: unknown[]) => {
      ownTexts.push(args);
      return true;
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(statusMessageDeps, deps);
  Object.assign(ownTextHooks, hooks);
  ui.alerts.length = 0;
  ui.sheet = undefined;
});

/** The kept keys of the guarded write the flow runs in: the message's log goes with them. */
const kept = testToken();

/** Runs the flow until the sheet is up (or the flow ended) and draws the sheet. */
async function openSheet(number: string): Promise<{ flow: Promise<void> }> {
  const flow = showStatusMessages(() => true, number, 57, kept);
  await vi.waitFor(() => expect(ui.sheet !== undefined || ui.alerts.length > 0).toBe(true));
  if (ui.sheet) render(ui.sheet);
  return { flow };
}

describe('templates', () => {
  const one = [{ key: 'ready', label: 'Ready', channel: 'sms', body: 'Hi' }];
  it.each([
    [{ templates: one }, ['ready']],
    [{ rows: one }, ['ready']],
    [{ templates: { ready: one[0] }, data: 'x', rows: one }, ['ready']],
    [{ templates: [{ key: '' }, 'x', { key: 'late' }] }, ['late']],
    [{ templates: 'none' }, []],
    [[], []],
  ])('of %j', (reply, keys) => {
    expect(parseTemplates(reply).map((tpl) => tpl.key)).toEqual(keys);
  });

  it.each([
    [{ key: 'a', channel: 'sms' }, 'sms', true, false],
    [{ key: 'a', channel: 'email' }, 'email', false, true],
    [{ key: 'a', channel: 'fax' }, 'both', true, true],
    [{ key: 'a' }, 'both', true, true],
  ])('channel of %j', (map, channel, sms, email) => {
    const tpl = MessageTemplate.fromJson(map);
    expect([tpl?.channel, tpl?.sms, tpl?.email]).toEqual([channel, sms, email]);
  });

  it('lists a template without a label under its key', () => {
    expect(MessageTemplate.fromJson({ key: 'late' })?.label).toBe('late');
  });
});

describe('the flow', () => {
  it('says so when the templates cannot be fetched', async () => {
    replies['app/message-templates'] = new Error('Shop unreachable');
    await showStatusMessages(() => true, '555 0100', 57, testToken());
    expect(asked).toEqual([['app/message-templates', { v: 1 }]]);
    expect(ui.alerts).toEqual(['Message: Shop unreachable']);
  });

  it('alerts instead of an empty sheet without templates and without a number to text', async () => {
    replies['app/message-templates'] = { templates: [] };
    await showStatusMessages(() => true, 'n/a', 57, testToken());
    expect(ui.alerts).toEqual(['Message: The shop has no message templates yet (Mendwright > Settings).']);
    expect(ui.sheet).toBeUndefined();
  });

  it('opens the sheet with the note and the own text when there are no templates but a number', async () => {
    replies['app/message-templates'] = { data: [] };
    const { flow } = await openSheet('555 0100');
    expect(screen.getByTestId('msg-no-templates')).toBeTruthy();
    fireEvent.click(screen.getByTestId('send-own-text'));
    await flow;
    expect(ownTexts).toEqual([
      [
        expect.any(Function),
        '555 0100',
        { launch: statusMessageDeps.launch, log: { target: { wo_id: 57 }, kept } },
      ],
    ]);
  });

  it('renders the chosen template and hands it to the preview', async () => {
    replies['app/message-templates'] = {
      templates: [
        {
          key: 'ready',
          label: 'Ready for pickup',
          channel: 'sms',
          subject: 'Ready',
          body: 'Your {device} is ready',
        },
        { key: 'quote', label: 'Quote', channel: 'fax' },
      ],
    };
    replies['app/message-render'] = { to_phone: '5550100', body: 'Your laptop is ready' };
    const { flow } = await openSheet('555 0100');
    expect(screen.getByTestId('msg-tpl-ready').textContent).toContain('Your {device} is ready');
    expect(screen.getByTestId('msg-tpl-quote').querySelector('ion-icon')?.getAttribute('data-channel')).toBe(
      'both',
    );
    await act(async () => fireEvent.click(screen.getByTestId('msg-tpl-ready')));
    await flow;
    expect(asked[1]).toEqual(['app/message-render', { wo_id: 57, key: 'ready' }]);
    expect(previews).toEqual([
      [
        expect.any(Function),
        false,
        'Ready for pickup',
        statusMessageDeps.launch,
        messageRenderedOf({ to_phone: '5550100', body: 'Your laptop is ready' }),
        true,
        { wo_id: 57 },
        'ready',
        { kept, fallbackSubject: 'Ready', fallbackBody: 'Your {device} is ready', os: 'android' },
      ],
    ]);
  });

  it("titles a failed render with the template's label and sends nothing", async () => {
    replies['app/message-templates'] = { templates: [{ key: 'late', label: 'Running late' }] };
    replies['app/message-render'] = new Error('Unknown template');
    const { flow } = await openSheet('555 0100');
    await act(async () => fireEvent.click(screen.getByTestId('msg-tpl-late')));
    await flow;
    expect(ui.alerts).toEqual(['Running late: Unknown template']);
    expect(previews).toEqual([]);
  });

  it('disables the own text on the demo shop', async () => {
    ownTextHooks.demoActive = () => true;
    replies['app/message-templates'] = { templates: [{ key: 'late' }] };
    const { flow } = await openSheet('555 0100');
    expect(screen.getByTestId('send-own-text-hint').textContent).toBe('Not on the demo shop');
    fireEvent.click(screen.getByTestId('send-own-text'));
    expect(ui.sheet).toBeDefined();
    act(() => ui.close?.(undefined));
    await flow;
    expect(ownTexts).toEqual([]);
  });

  it('does nothing further once the page is gone', async () => {
    replies['app/message-templates'] = new Error('late');
    await showStatusMessages(() => false, '555', 57, testToken());
    expect(ui.alerts).toEqual([]);
  });
});

describe('MessageButton', () => {
  it('cannot be tapped when not enabled', () => {
    render(<MessageButton workOrderId={57} enabled={false} number="555" />);
    fireEvent.click(screen.getByTestId('wo-message'));
    expect(asked).toEqual([]);
  });
});
