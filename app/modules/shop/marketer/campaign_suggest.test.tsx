import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureService } from '../../../services/storage/storage';
import {
  SuggestionsSheet,
  SuggestModelPicker,
  suggestModelRead,
  suggestModelWrite,
  suggestShopKey,
} from './campaign_suggest';
import { CampaignSuggestions } from './suggest_reply';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSelect: plain.PlainIonSelect, IonSelectOption: plain.PlainIonSelectOption };
});
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));

afterEach(() => {
  cleanup();
  SecureService.resetForTests();
});

const BODY = '<h2>Spring sale</h2><p>Hello&nbsp;<b>friend</b>,<br>come by.</p>';

function sheet(reply: Record<string, unknown>, preheader = '') {
  const taken: [string, string][] = [];
  const close = vi.fn();
  render(
    <SuggestionsSheet
      preheader={preheader}
      takeBody={(v) => taken.push(['body', v])}
      takePreheader={(v) => taken.push(['pre', v])}
      takeSubject={(v) => taken.push(['subject', v])}
      suggestions={CampaignSuggestions.fromReply(reply)}
      close={close}
    />,
  );
  return { taken, close };
}
const button = (id: string) => screen.getByTestId(id) as HTMLElement & { disabled?: boolean };

describe('the suggestions sheet', () => {
  it('hands over a subject once: its button reads "Used" and is disabled, the others stay', async () => {
    const { taken } = sheet({ subjects: ['First', 'Second'] });
    await act(async () => fireEvent.click(button('suggest-use-subject-1')));
    expect(taken).toEqual([['subject', 'Second']]);
    expect(button('suggest-use-subject-1').textContent).toBe('Used');
    expect(button('suggest-use-subject-1').getAttribute('disabled')).not.toBeNull();
    expect(button('suggest-use-subject-0').textContent).toBe('Use this');
    expect(button('suggest-use-subject-0').getAttribute('disabled')).toBeNull();
    await act(async () => fireEvent.click(button('suggest-use-subject-1')));
    expect(taken).toHaveLength(1);
  });

  it('shows the body as plain text but hands over its HTML, and the preheader beside "Yours: -"', async () => {
    const { taken } = sheet({ body: BODY, preheader: 'Ten percent off' });
    expect(screen.getByTestId('suggest-body-text').textContent).toBe(
      'Spring sale\n\nHello friend,\ncome by.',
    );
    expect(screen.getByTestId('suggest-pre-yours').textContent).toBe('Yours: -');
    await act(async () => fireEvent.click(button('suggest-use-body')));
    await act(async () => fireEvent.click(button('suggest-use-pre')));
    expect(taken).toEqual([
      ['body', BODY],
      ['pre', 'Ten percent off'],
    ]);
    expect(button('suggest-use-body').textContent).toBe('Used');
  });

  it('shows the current preheader for comparison, and the warnings and notes', () => {
    sheet({ preheader: 'New', warnings: ['Spam words', 'Too long'], notes: ['Short subject'] }, 'Old');
    expect(screen.getByTestId('suggest-pre-yours').textContent).toBe('Yours: Old');
    expect(screen.getAllByTestId('suggest-warning').map((w) => w.textContent)).toEqual([
      'Spam words',
      'Too long',
    ]);
    expect(screen.getByTestId('suggest-notes').textContent).toContain('• Short subject');
  });

  it('shows only the title, the hint, the cost and "Close" for a reply with nothing usable', async () => {
    const { close } = sheet({ notes: 'one text', subjects: [null, ''] });
    for (const id of [
      'suggest-notes',
      'suggest-subjects',
      'suggest-preheader',
      'suggest-body',
      'suggest-warning',
    ])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('suggest-cost').textContent).toContain('Anthropic');
    await act(async () => fireEvent.click(button('suggest-close')));
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('the model choice', () => {
  it('offers the models in order and tells the id picked', () => {
    const picked = vi.fn();
    render(
      <SuggestModelPicker
        models={[
          { id: 'a', label: 'Quick' },
          { id: 'b', label: 'Careful' },
        ]}
        chosen="b"
        onChange={picked}
      />,
    );
    const select = screen.getByTestId('campaign-suggest-model') as HTMLSelectElement;
    expect(select.value).toBe('b');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Quick', 'Careful']);
    fireEvent.change(select, { target: { value: 'a' } });
    expect(picked).toHaveBeenCalledWith('a');
  });

  it('stores it per shop name, under the bare prefix for a hello without a shop', async () => {
    const store = new Map<string, string>();
    SecureService.resetForTests(
      new SecureService({
        read: async (k: string) => store.get(k),
        write: async (k: string, v: string) => void store.set(k, v),
      } as never),
    );
    fake.hello = { shop: { name: 'Corner Bikes' } };
    await suggestModelWrite(suggestShopKey(), 'a');
    fake.hello = { shop: { name: 'Hill Bikes' } };
    await suggestModelWrite(suggestShopKey(), 'b');
    fake.hello = {};
    await suggestModelWrite(suggestShopKey(), 'c');
    expect([...store]).toEqual([
      ['suggest_model_Corner Bikes', 'a'],
      ['suggest_model_Hill Bikes', 'b'],
      ['suggest_model_', 'c'],
    ]);
    fake.hello = { shop: { name: 'Corner Bikes' } };
    expect(await suggestModelRead(suggestShopKey())).toBe('a');
  });
});
