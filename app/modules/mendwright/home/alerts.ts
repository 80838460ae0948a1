// The shop's feed of staff events (parts came in, a quote was approved ...), fetched on demand for
// the active shop and kept in memory per shop for the alerts card and the alerts screen. No timer
// and no phone notification: polls happen when a screen asks.

import { Listenable } from '@ulv/core/listenable';
import type { EventsAsked } from '../../../services/app_route_bodies';
import type { EventsRead } from '../../../services/app_route_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { type JsonMap, ni, s } from '../kit/kit_read';
import { mwCan } from '../kit/search';

/** The shop announces the feed. */
export function staffEventsOn(hello: unknown): boolean {
  return mwCan(hello, 'staff_events');
}

/** One event of the feed; its id is the moment of the event in milliseconds. */
export class StaffEvent {
  constructor(
    readonly id: number,
    readonly event: string,
    readonly title: string,
    readonly body: string,
    readonly workorderId: number,
  ) {}

  /** An event, or nothing for an object whose id is below 1. */
  static fromJson(m: JsonMap): StaffEvent | undefined {
    const id = ni(m.id);
    if (id < 1) return undefined;
    return new StaffEvent(id, s(m.event), s(m.title), s(m.body), ni(m.workorder_id));
  }

  /** The event's time (shown in the phone's local time). */
  get at(): Date {
    return new Date(this.id);
  }
}

/** Events kept per shop. */
export const ALERTS_KEPT = 30;

export interface AlertsDeps {
  activeId: () => string | undefined;
  get: (route: 'app/events', body: EventsAsked) => Promise<EventsRead>;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function appDeps(): AlertsDeps {
  return {
    activeId: () => ZarnelService.instance.activeId,
    get: (route, body) => OutboxService.instance.get(route, body),
  };
}

export class AlertsFeed extends Listenable {
  static #instance: AlertsFeed | undefined;
  readonly #deps: AlertsDeps;
  readonly #events = new Map<string, readonly StaffEvent[]>();
  readonly #newest = new Map<string, number>();
  readonly #polls = new Map<string, Promise<void>>();
  /** The shops whose feed a poll has ended for, with an answer or a failure. */
  readonly #polled = new Set<string>();
  #error: string | undefined;

  constructor(deps: AlertsDeps) {
    super();
    this.#deps = deps;
  }

  static get instance(): AlertsFeed {
    AlertsFeed.#instance ??= new AlertsFeed(appDeps());
    return AlertsFeed.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: AlertsFeed): void {
    AlertsFeed.#instance = instance;
  }

  /** The active shop's events, highest id first. */
  get events(): readonly StaffEvent[] {
    const id = this.#deps.activeId();
    return (id === undefined ? undefined : this.#events.get(id)) ?? Object.freeze([]);
  }

  /** Whether a poll of the active shop's feed has ended since the app started (also when it failed). */
  get polled(): boolean {
    const id = this.#deps.activeId();
    return id === undefined || this.#polled.has(id);
  }

  /** The text of the last failed poll; nothing after a poll that succeeded. */
  get error(): string | undefined {
    return this.#error;
  }

  /** Fetches the active shop's feed once; a poll already under way for that shop is shared. Never fails. */
  poll(): Promise<void> {
    const id = this.#deps.activeId();
    if (id === undefined) return Promise.resolve();
    const running = this.#polls.get(id);
    if (running) return running;
    const poll = this.#poll(id).finally(() => {
      if (this.#polls.get(id) === poll) this.#polls.delete(id);
    });
    this.#polls.set(id, poll);
    return poll;
  }

  async #poll(id: string): Promise<void> {
    const mark = this.#newest.get(id) ?? 0;
    const body: EventsAsked = mark > 0 ? { since: mark } : {};
    try {
      const reply = await this.#deps.get('app/events', body);
      const merged = new Map<number, StaffEvent>();
      for (const known of this.#events.get(id) ?? []) merged.set(known.id, known);
      for (const m of reply.events) {
        const event = StaffEvent.fromJson(m);
        if (event) merged.set(event.id, event);
      }
      const kept = [...merged.values()].sort((a, b) => b.id - a.id).slice(0, ALERTS_KEPT);
      this.#events.set(id, Object.freeze(kept));
      const highest = kept[0]?.id ?? 0;
      if (highest > mark) this.#newest.set(id, highest);
      this.#error = undefined;
    } catch (error) {
      this.#error = failureText(error);
    }
    this.#polled.add(id);
    this.notify();
  }
}
