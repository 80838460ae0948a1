// The active shop's payments module of the take-payment tests: its hello (the methods it records,
// the ones the office confirms), the module read from it, and rows of payables as the shop lists
// them.

import { type PayModule, payModuleOf } from '@ulv/core/pay/pay_module';

export const methods = [
  { key: 'cash', label: 'Cash' },
  { key: 'Zelle', label: 'Zelle' },
  { key: 'bank', label: 'Bank transfer' },
];

export function payHello(can: Record<string, unknown> = {}, payments: Record<string, unknown> = {}) {
  return {
    modules: [
      {
        id: 'pay',
        can: { take_payment: true, record: true, square_pay_link: true, ...can },
        payments: {
          record_methods: methods,
          pending_confirmation: ['zelle', 'Zelle', 'bank'],
          pay_link: {},
          ...payments,
        },
      },
    ],
  };
}

export const moduleOf = (
  can: Record<string, unknown> = {},
  payments: Record<string, unknown> = {},
): PayModule => payModuleOf(payHello(can, payments)) as PayModule;

/** `n` payables of 10 each, numbered from 1. */
export const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, number: `INV-${i + 1}`, balance: 10, customer: 'C' }));
