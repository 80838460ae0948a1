// A customer's numbers as the contact sheet and the screens' call and text buttons use them, apart
// from the sheet's own code, so that a screen can ask before it draws its buttons.

import { dialDigits } from '@ulv/core/clubs';
import { type JsonMap, ni, s } from '../kit_read';

/** The main number's digits and "+" (an extension is left off), as links use it. */
export function digits(text: string): string {
  return dialDigits(text);
}

const textable = (value: unknown): boolean =>
  value === undefined || value === null || s(value) === '' || ni(value) === 1;

/** The number the customer may be texted at from the sheet, as stored; "" when none (or they said no). */
export function contactTextNumber(customer: JsonMap): string {
  if (ni(customer.sms_opt_in) === 2) return '';
  const phone = s(customer.phone);
  if (digits(phone) !== '' && textable(customer.phone_textable)) return phone;
  const phone2 = s(customer.phone2);
  if (digits(phone2) !== '' && ni(customer.phone2_textable) === 1) return phone2;
  return '';
}
