// A stand-in for the app's dialog helper in jsdom tests: alerts, questions and short messages are
// recorded and answered as the test sets, a modal's content is rendered on the page until it
// closes itself, and a notice's action is a button on the page. Use inside a
// `vi.mock('…/app/dialogs', …)` factory through a dynamic import.

import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

interface Asked {
  title: string;
  message?: string;
  choices?: { label: string; value: unknown; testId?: string }[];
  entries?: { label: string; value: unknown; testId?: string }[];
  ok?: string;
  cancel?: string;
}

export const dialogs = {
  alerts: [] as string[],
  toasts: [] as string[],
  notices: [] as string[],
  asked: [] as Asked[],
  /** The answer of `confirm`. */
  confirm: true,
  /** Picks the answer of `choose` and `sheet` from the offered values; none dismisses. */
  pick: (_values: unknown[]): unknown => undefined,
  /** How many modals are open now. */
  open: 0,
  reset(): void {
    this.alerts.length = 0;
    this.toasts.length = 0;
    this.notices.length = 0;
    this.asked.length = 0;
    this.confirm = true;
    this.pick = () => undefined;
    this.open = 0;
  },
};

export function dialogStub() {
  return {
    alert: async (o: Asked) => {
      dialogs.alerts.push(`${o.title}: ${o.message ?? ''}`);
    },
    toast: async (message: string) => {
      dialogs.toasts.push(message);
    },
    notice: async (o: { message: string; action?: { text: string; testId?: string; run: () => void } }) => {
      dialogs.notices.push(o.message);
      const action = o.action;
      if (action !== undefined)
        render(
          <button type="button" data-testid={action.testId} onClick={() => action.run()}>
            {action.text}
          </button>,
        );
    },
    confirm: async (o: Asked) => {
      dialogs.asked.push(o);
      return dialogs.confirm;
    },
    choose: async (o: Asked) => {
      dialogs.asked.push(o);
      return dialogs.pick((o.choices ?? []).map((c) => c.value));
    },
    sheet: async (o: Asked) => {
      dialogs.asked.push(o);
      return dialogs.pick((o.entries ?? []).map((c) => c.value));
    },
    modal: <T,>(o: { content: (close: (value: T) => void) => ReactElement }): Promise<T | undefined> =>
      new Promise((resolve) => {
        let view: { unmount: () => void } | undefined;
        let done = false;
        const close = (value: T) => {
          if (done) return;
          done = true;
          dialogs.open -= 1;
          // Unmounted after the handler that closed it has run.
          void Promise.resolve().then(() => view?.unmount());
          resolve(value);
        };
        dialogs.open += 1;
        view = render(o.content(close));
      }),
  };
}
