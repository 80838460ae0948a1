import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { customerReadOf } from '../../../services/customer_replies';
import { customerReadDeps } from '../kit/customer_read';
import type { JsonMap } from '../kit/kit_read';
import { contactDeps } from '../kit/quick/contact_sheet';
import { jobClock } from './job_days';
import { JobSummary, JobTextButton, summaryDeps, UpdatedAgo } from './job_screen_summary';

vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({}),
  pairedAndLive: () => true,
  callPhone: (phone: string) => calls.push(phone),
}));
const calls: string[] = [];

const real = { ...summaryDeps };
const realReads = { ...customerReadDeps };
const realLaunch = contactDeps.contactLaunch;
let asked: number[] = [];
let answers: Map<number, (reply: JsonMap) => void>;

beforeEach(() => {
  asked = [];
  calls.length = 0;
  answers = new Map();
  customerReadDeps.getCustomer = (id) => {
    asked.push(id);
    return new Promise((resolve) => answers.set(id, (reply) => resolve(customerReadOf(reply))));
  };
  summaryDeps.demoActive = () => false;
});

afterEach(() => {
  cleanup();
  Object.assign(summaryDeps, real);
  Object.assign(customerReadDeps, realReads);
  contactDeps.contactLaunch = realLaunch;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const textable = (id: number, name: string) => ({ customer: { id, name, phone: '+1 (555) 010-1010' } });

describe('the text button', () => {
  it('is hidden for a customer without a number to text', async () => {
    render(<JobTextButton customer={{ id: 2 }} woId={1} />);
    await act(async () => answers.get(2)?.({ customer: { id: 2, phone: '555', sms_opt_in: 2 } }));
    expect(screen.queryByTestId('job-text')).toBeNull();
  });

  it('asks nothing and shows nothing on a demo shop', async () => {
    summaryDeps.demoActive = () => true;
    render(<JobTextButton customer={{ id: 2 }} woId={1} />);
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('job-text')).toBeNull();
  });

  it('drops a late answer for the earlier customer and opens "sms:" with digits and "+" only', async () => {
    const launched: string[] = [];
    contactDeps.contactLaunch = async (uri) => {
      launched.push(uri);
      return true;
    };
    const view = render(<JobTextButton customer={{ id: 1 }} woId={0} />);
    view.rerender(<JobTextButton customer={{ id: 2 }} woId={0} />);
    await act(async () => answers.get(1)?.(textable(1, 'Old')));
    expect(screen.queryByTestId('job-text')).toBeNull();
    await act(async () => answers.get(2)?.(textable(2, 'Grace')));
    const button = screen.getByTestId('job-text');
    expect(button.getAttribute('title')).toBe('Text Grace');
    await act(async () => fireEvent.click(button));
    expect(launched).toEqual(['sms:+15550101010']);
    expect(asked).toEqual([1, 2]);
  });

  it('says so when no messages app could be opened', async () => {
    const said: string[] = [];
    summaryDeps.say = (text) => said.push(text);
    contactDeps.contactLaunch = async () => false;
    render(<JobTextButton customer={{ id: 3 }} woId={0} />);
    await act(async () => answers.get(3)?.(textable(3, '')));
    expect(screen.getByTestId('job-text').getAttribute('title')).toBe('Text the customer');
    await act(async () => fireEvent.click(screen.getByTestId('job-text')));
    expect(said).toEqual(['No messages app could be opened on this phone.']);
  });
});

describe('the updated line', () => {
  it('redraws every 20 seconds and stops its timer when removed', () => {
    vi.useFakeTimers();
    const then = new Date(2026, 11, 15, 10, 0, 0);
    let now = then;
    vi.spyOn(jobClock, 'now').mockImplementation(() => now);
    const view = render(<UpdatedAgo moment={then} />);
    expect(screen.getByTestId('job-updated').textContent).toContain('Updated just now');
    now = new Date(then.getTime() + 2 * 60_000);
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByTestId('job-updated').textContent).toContain('Updated 2 min ago');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the summary card', () => {
  it.each<[string, JsonMap, boolean, boolean]>([
    ['id 0 with a phone: the name dials', { id: 0, name: 'Ada', phone: '555-1' }, true, true],
    ['id 0 without a phone: nothing to tap', { id: 0, name: 'Ada' }, false, false],
  ])('%s', async (_name, customer, tappable, call) => {
    stackKit().showRoot(<JobSummary job={{ customer, workorder: {} }} money={(x) => String(x)} />);
    expect(screen.queryByTestId('job-customer') !== null).toBe(tappable);
    expect(screen.queryByTestId('job-call') !== null).toBe(call);
    if (tappable) {
      fireEvent.click(screen.getByTestId('job-customer'));
      expect(calls).toEqual(['555-1']);
    }
    expect(screen.getByTestId('job-device').textContent).toBe('No device recorded');
  });

  it('shows the label before the name, the call tooltip, and the due amount in the error colour above 0.005', () => {
    const job = {
      customer: { id: 0, label: 'Ada L.', phone: '5' },
      money: true,
      balance: 20,
      invoices: [{ status: 'sent', total: 20 }],
      workorder: {},
    };
    stackKit().showRoot(<JobSummary job={job} money={(x) => `$${x}`} />);
    expect(screen.getByTestId('job-customer-name').textContent).toBe('Ada L.');
    expect(screen.getByTestId('job-call').getAttribute('title')).toBe('Call the customer');
    expect(screen.getByTestId('job-due-label').textContent).toBe('Due');
    expect((screen.getByTestId('job-due-amount') as HTMLElement).style.color).toBe('var(--ion-color-danger)');
  });

  it('shows no age and no promise for a complete job', () => {
    const job = {
      complete: true,
      workorder: { status: 'completed', due: '2020-01-01', checked_in: '2019-12-01' },
    };
    stackKit().showRoot(<JobSummary job={job} money={String} />);
    expect(screen.queryByTestId('job-age')).toBeNull();
    expect(screen.queryByTestId('job-summary-promised')).toBeNull();
    expect(screen.getByTestId('job-status').textContent).toBe('Complete');
  });
});
