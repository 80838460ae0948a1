import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { dropoffTicketOf } from '@ulv/core/mendwright/replies_checkin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { DONE_CLOCK_MS, DoneScreen, doneDeps, photosOpen, ticketFileName, untilText } from './done_screen';

const alerts = vi.hoisted(() => [] as string[]);
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
}));

const real = { ...doneDeps };
afterEach(() => {
  cleanup();
  Object.assign(doneDeps, real);
  alerts.length = 0;
  vi.useRealTimers();
});

describe('the ticket file name', () => {
  it.each([
    [{ filename: 'claim-7.pdf' }, 'DO-7', 'claim-7.pdf'],
    [{}, 'DO-7', 'DO-7.pdf'],
    [{}, '', 'ticket.pdf'],
    [{ filename: '' }, 'DO-7', ''],
  ])('of %j with number %j is %j', (reply, number, want) => {
    expect(ticketFileName(dropoffTicketOf(reply), number)).toBe(want);
  });
});

describe('the photo time', () => {
  it.each([
    [true, 500, 0, true],
    [false, 500, 600, true],
    [false, 600, 600, false],
    [false, 500, 0, false],
  ])('queued %s at %i with deadline %i: open %s', (queued, now, until, want) => {
    expect(photosOpen(queued, now, until)).toBe(want);
  });

  it('shows the deadline as a time of day, and nothing without one', () => {
    expect(untilText(0)).toBe('');
    expect(untilText(Date.UTC(2026, 0, 2, 15, 45) / 1000, 'en-GB')).toMatch(/^ \(until \d\d:45\)$/);
  });
});

function show(props: Partial<Parameters<typeof DoneScreen>[0]> = {}) {
  const kit = stackKit();
  kit.showRoot(<div />);
  return kit.push(
    <DoneScreen checkinIdem="ab" number="DO-7" photoUntil={0} queued={false} customer="Ann" {...props} />,
  );
}

describe('the done screen', () => {
  it('a queued check-in: saved on the device, no number or ticket, photos open without a time', async () => {
    await show({ queued: true, number: '' });
    expect(screen.getByText('Saved on this device')).toBeTruthy();
    expect(screen.queryByTestId('dropoff-number')).toBeNull();
    expect(screen.queryByTestId('dropoff-ticket')).toBeNull();
    expect(screen.getByTestId('dropoff-photos-note').textContent).toBe(
      "Photograph the device's condition. The photos go only to the shop.",
    );
  });

  it('closes the photos within one clock step after the deadline', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let now = 1_000;
    doneDeps.nowSeconds = () => now;
    await show({ photoUntil: 1_010 });
    expect(screen.queryByTestId('dropoff-photos-closed')).toBeNull();
    now = 1_010;
    act(() => {
      vi.advanceTimersByTime(DONE_CLOCK_MS);
    });
    expect(screen.getByTestId('dropoff-photos-closed')).toBeTruthy();
  });

  it('shares the ticket under its name with the title, and says why when it cannot', async () => {
    const shared: string[][] = [];
    doneDeps.get = vi.fn(async () => dropoffTicketOf({ data: 'JVBERg==' }));
    doneDeps.share = async (name, data, title) => {
      shared.push([name, data, title]);
    };
    await show();
    await act(async () => {
      fireEvent.click(screen.getByTestId('dropoff-ticket'));
    });
    expect(doneDeps.get).toHaveBeenCalledWith('dropoff/ticket', { checkin_idem: 'ab' });
    expect(shared).toEqual([['DO-7.pdf', 'JVBERg==', 'Claim ticket']]);
    doneDeps.get = async () => {
      throw new Error('no answer');
    };
    await act(async () => {
      fireEvent.click(screen.getByTestId('dropoff-ticket'));
    });
    expect(alerts).toEqual(['Ticket: no answer']);
  });
});
