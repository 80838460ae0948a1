// The app's own words for the keys it knows, on a German and a Spanish phone: a call's state on the
// field board, a membership's state, a payment method and an invoice's status, the hours word of a
// labour line and the outbox's counts; a key the app does not know is shown as it came.
import { labelForKey } from '@ulv/core/status';
import { afterEach, describe, expect, it } from 'vitest';
import { membershipStatusWord } from '../modules/mendwright/kit/counter/club_bits';
import { statusWords } from '../modules/morva/screens/board_screen';
import { unitWordShown } from '../modules/shop/invoices';
import { outboxBadgeText } from '../widgets/outbox/outbox_badge';
import { leaveShippedLang, showShippedLang } from './test_support/shipped_lang';

afterEach(() => leaveShippedLang());

describe('the words of known keys', () => {
  it.each([
    ['de', 'zugewiesen', 'unterwegs', 'aktiv', 'abgelaufen', 'Karte vor Ort', 'Teilweise bezahlt', 'Std.'],
    ['es', 'asignada', 'en camino', 'activa', 'vencida', 'Tarjeta presente', 'Pagada en parte', 'h'],
  ])('on a %s phone', async (code, assigned, enRoute, active, expired, cardPresent, partial, hours) => {
    await showShippedLang(code);
    expect(statusWords('assigned')).toBe(assigned);
    expect(statusWords('en_route')).toBe(enRoute);
    expect(membershipStatusWord('active')).toBe(active);
    expect(membershipStatusWord('expired')).toBe(expired);
    expect(labelForKey('card_present', {}, 'payment')).toBe(cardPresent);
    expect(labelForKey('partial', {}, 'invoice')).toBe(partial);
    expect(unitWordShown('hrs')).toBe(hours);
  });

  it('keeps a key it does not know as it came, and the shop its own words', async () => {
    await showShippedLang('de');
    expect(statusWords('waiting_on_gate')).toBe('waiting on_gate');
    expect(membershipStatusWord('frozen')).toBe('frozen');
    expect(unitWordShown('visits')).toBe('visits');
    expect(labelForKey('partial', { invoice: { statuses: { partial: 'Anbezahlt' } } }, 'invoice')).toBe(
      'Anbezahlt',
    );
  });

  it('reads in English as before', () => {
    expect(statusWords('on_site')).toBe('on site');
    expect(membershipStatusWord('active')).toBe('active');
    expect(labelForKey('card_present', {}, 'payment')).toBe('Card present');
    expect(unitWordShown('hrs')).toBe('hrs');
    expect(outboxBadgeText(0, 1)).toBe('1 unsent change - 1 need attention');
  });

  it('counts the outbox in Spanish without a singular count before a plural verb', async () => {
    await showShippedLang('es');
    expect(outboxBadgeText(2, 1)).toBe('3 cambios sin enviar (por revisar: 1)');
  });
});
