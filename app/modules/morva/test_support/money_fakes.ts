// Stand-ins for the field worker's money services in the screen tests: the expense service with
// its options, saves and claimed trips, and the mileage service with today's body and its list.
// Each answer is a function a test may replace (a held one, a failing one).
import {
  type ExpenseDraft,
  ExpenseOptions,
  expenseSavedOf,
  type TripSuggestion,
} from '@ulv/core/morva/expense';
import type { MileageRow } from '@ulv/core/morva/onsite';
import type { JsonObject } from '@ulv/core/queue_item';
import { KeptKey, type SendKeys } from '@ulv/core/sync';
import { vi } from 'vitest';
import { ShopError } from '../../../frame/module_io';
import type { WriteToken } from '../../../frame/write_token';
import { ExpenseSent } from '../services/expense_service';

export class FakeExpenses {
  options = vi.fn(async () => ({ offline: false, options: ExpenseOptions.fromReply(this.reply) }));
  reply: Record<string, unknown>;
  trips = true;
  saved: ExpenseDraft[] = [];
  bodies: Record<string, unknown>[] = [];
  saveAnswer: () => Promise<ExpenseSent> = async () => new ExpenseSent(false, expenseSavedOf({ ok: true }));
  tripAnswer: () => Promise<ExpenseSent> = async () => new ExpenseSent(false, expenseSavedOf({ ok: true }));
  claims: [TripSuggestion, number | undefined][] = [];
  /** The keys each claim was sent with. */
  claimKeys: SendKeys[] = [];
  today: () => string;
  now: () => number;
  tripsOn = () => this.trips;
  save = vi.fn(async (d: ExpenseDraft) => {
    this.saved.push(d);
    const body = d.toBody();
    this.bodies.push(body);
    try {
      return await this.saveAnswer();
    } catch (error) {
      // As the central service does with every answer to a send made now.
      if (error instanceof ShopError) KeptKey.answered(body, error.result);
      throw error;
    }
  });
  logTrip = vi.fn(async (trip: TripSuggestion, keys: SendKeys, _token: WriteToken, miles?: number) => {
    this.claims.push([trip, miles]);
    this.claimKeys.push(keys);
    return this.tripAnswer();
  });
  keepReceipt = vi.fn(async (bytes: Uint8Array) => ({
    path: 'p/1.doc',
    bytes: bytes.length,
    sha256: '00',
    receiptName: 'receipt.pdf' as const,
    receiptMime: 'application/pdf' as const,
  }));

  constructor(today: string, now: number, trips: readonly TripSuggestion[]) {
    this.today = () => today;
    this.now = () => now;
    this.reply = { trips: trips.map((t) => t.toJson()), mile_rate: 0.67 };
  }
}

export class FakeMileage {
  body: JsonObject = { date: '2026-05-03', distance_km: 0, distance_mi: 0, stops: 0, source: 'planned' };
  rows: () => Promise<MileageRow[]> = async () => [];
  queued = false;
  /** The body of each log, stamped with the keys it was given. */
  logged: JsonObject[] = [];
  logAnswer: () => Promise<'sent' | 'queued' | 'already'> = async () => (this.queued ? 'queued' : 'sent');
  bodyFor = () => this.body;
  list = vi.fn(() => this.rows());
  logDay = vi.fn(async (kept: KeptKey) => {
    this.logged.push(kept.stamp(this.body));
    return this.logAnswer();
  });
}
