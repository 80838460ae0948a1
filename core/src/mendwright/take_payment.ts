// Taking payments on repair-shop documents: what the shop's hello allows this login.

import { isJsonObject, member } from '../text_form';

const canOf = (value: unknown): Record<string, unknown> => {
  const can = isJsonObject(value) ? member(value, 'can') : undefined;
  return isJsonObject(can) ? can : {};
};

/** Whether this login may confirm payments that wait for the office: the hello's or a module's "can". */
export function confirmPaymentsOn(hello: unknown): boolean {
  if (member(canOf(hello), 'confirm_payments') === true) return true;
  const modules = isJsonObject(hello) ? member(hello, 'modules') : undefined;
  if (!Array.isArray(modules)) return false;
  return modules.some((m) => member(canOf(m), 'confirm_payments') === true);
}
