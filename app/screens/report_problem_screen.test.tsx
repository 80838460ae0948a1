import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLog } from '../services/logs/api_log';
import { ErrorLog } from '../services/logs/error_log';
import type { ReportAbout, ReportBody, ReportResult } from '../services/logs/problem_report';
import { makeKit } from '../services/test_support/central_test_kit';
import { HeldWrites, oneTapTable } from '../widgets/test_support/one_tap';
import { afterSecondTapWindow } from '../widgets/test_support/tap_again';
import { ReportProblemScreen } from './report_problem_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonTextarea } = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: PlainIonTextarea };
});

const dialogs = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../frame/dialogs', () => ({
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

const about: ReportAbout = {
  app: 'zarnel',
  appVersion: '2.0.0',
  platform: 'android',
  deviceModel: 'android 14',
};

beforeEach(() => {
  dialogs.toasts = [];
});
afterEach(cleanup);

async function show(answers: ReportResult[], lines: string[] = []) {
  const kit = await makeKit();
  const calls = new ApiLog(() => 0);
  for (const line of lines) calls.add(line);
  const sent: ReportBody[] = [];
  const send = vi.fn(async (body: ReportBody) => {
    sent.push(body);
    return answers.shift() ?? { outcome: 'failed' as const, id: 0, message: 'no answer' };
  });
  render(
    <IonApp>
      <ReportProblemScreen
        service={kit.svc}
        errors={new ErrorLog()}
        calls={calls}
        about={async () => about}
        send={send}
      />
    </IonApp>,
  );
  await waitFor(() => expect(screen.getByTestId('report-attached-summary').textContent).toContain('zarnel'));
  return { sent, calls };
}

const sendButton = () => screen.getByTestId('report-send');
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('report-message'), { target: { value: text } });

describe('the problem-report page', () => {
  it('sends only with a text that is not blank', async () => {
    await show([]);
    expect(sendButton()).toHaveProperty('disabled', true);
    type('   ');
    expect(sendButton()).toHaveProperty('disabled', true);
    type('It hangs');
    expect(sendButton()).toHaveProperty('disabled', false);
  });

  it('shows what is attached, taken once: the lines logged later are not added', async () => {
    const { calls } = await show([], ['app/hello -> 200', 'app/checkin -> no answer']);
    expect(screen.getByTestId('report-attached-summary').textContent).toBe(
      'zarnel 2.0.0 - android - 2 log lines. No customer data, no keys.',
    );
    act(() => calls.add('app/later -> 200'));
    fireEvent.click(screen.getByTestId('report-attached').querySelector('ion-item') as Element);
    const attached = screen.getByTestId('report-attached-text').textContent ?? '';
    expect(attached).toMatch(/^Device: android 14\n\n.*app\/checkin -> no answer\n.*app\/hello -> 200\n$/);
    expect(attached).not.toContain('later');
  });

  it('says when there are no log lines yet', async () => {
    await show([]);
    expect(screen.getByTestId('report-attached-summary').textContent).toContain('- 0 log lines.');
    fireEvent.click(screen.getByTestId('report-attached').querySelector('ion-item') as Element);
    expect(screen.getByTestId('report-attached-text').textContent).toBe(
      'Device: android 14\n\n(no log lines yet)',
    );
  });

  it('a failed send shows its sentence and keeps the text; the next one is thanked with its number', async () => {
    const { sent } = await show(
      [
        {
          outcome: 'needsUpdate',
          id: 0,
          message: 'Report a problem needs Mendwright 1.39.12 or newer on the shop.',
        },
        { outcome: 'sent', id: 12, message: '' },
      ],
      ['app/hello -> 200'],
    );
    type('  The printer hangs  ');
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(screen.getByTestId('report-error').textContent).toBe(
      'Report a problem needs Mendwright 1.39.12 or newer on the shop.',
    );
    expect((screen.getByTestId('report-message') as HTMLTextAreaElement).value).toBe('  The printer hangs  ');
    await act(async () => {
      afterSecondTapWindow();
      fireEvent.click(sendButton());
    });
    expect(sent).toHaveLength(2);
    expect(sent[0]?.message).toBe('The printer hangs');
    expect(sent[0]?.log).toBe(sent[1]?.log);
    expect(sent[0]?.log).toMatch(/app\/hello -> 200\n$/);
    expect(dialogs.toasts).toEqual(['Report sent to the shop (#12) - thank you.']);
    expect(screen.queryByTestId('report-error')).toBeNull();
  });

  it('thanks without a number when the shop gives none', async () => {
    await show([{ outcome: 'sent', id: 0, message: '' }]);
    type('x');
    await act(async () => {
      fireEvent.click(sendButton());
    });
    expect(dialogs.toasts).toEqual(['Report sent to the shop - thank you.']);
  });
});

function sendReport() {
  let held = new HeldWrites((_body: ReportBody): ReportResult => ({ outcome: 'sent', id: 1, message: '' }));
  return {
    name: 'Send report',
    open: async () => {
      held = new HeldWrites((_body: ReportBody): ReportResult => ({ outcome: 'sent', id: 1, message: '' }));
      const kit = await makeKit();
      render(
        <IonApp>
          <ReportProblemScreen
            service={kit.svc}
            errors={new ErrorLog()}
            calls={new ApiLog(() => 0)}
            about={async () => about}
            send={held.write}
          />
        </IonApp>,
      );
      await waitFor(() =>
        expect(screen.getByTestId('report-attached-summary').textContent).toContain('zarnel'),
      );
      type('The printer hangs');
    },
    control: sendButton,
    sent: () => held.calls.map(([body]) => body.idempotency_key),
    answer: (ok: boolean) =>
      held.release(
        ok ? { outcome: 'sent', id: 1, message: '' } : { outcome: 'failed', id: 0, message: 'no answer' },
      ),
  };
}

oneTapTable('reporting a problem', [sendReport()]);
