/*
 * Checks how the readers turn a shop's hello into permissions, model choices and texts. Hand-built
 * hellos go straight in as arguments, so those cases need no active shop. One test omits the
 * argument and so goes through the default provider. Malformed hellos must yield false or an empty
 * value, never throw.
 */
import { describe, expect, it } from 'vitest';
import {
  marketerAiModelDefault,
  marketerAiModels,
  marketerAiOffReason,
  marketerFlag,
  marketerModuleFlag,
} from './campaign_screens';

const hello = (...modules: unknown[]) => ({ modules });

describe('marketerFlag', () => {
  it.each([
    ['exactly true', hello({ id: 'marketer', can: { campaign_send: true } }), true],
    ['the number 1', hello({ id: 'marketer', can: { campaign_send: 1 } }), false],
    ['the text "true"', hello({ id: 'marketer', can: { campaign_send: 'true' } }), false],
    ['a missing key', hello({ id: 'marketer', can: {} }), false],
    ['"can" as a list', hello({ id: 'marketer', can: ['campaign_send'] }), false],
    [
      'only the first marketer row counts',
      hello({ id: 'marketer', can: {} }, { id: 'marketer', can: { campaign_send: true } }),
      false,
    ],
    [
      'rows that are no maps are skipped',
      hello('marketer', { id: 'marketer', can: { campaign_send: true } }),
      true,
    ],
    ['"modules" that is no list', { modules: { id: 'marketer' } }, false],
    ['no hello', {}, false],
  ])('%s', (_name, h, on) => {
    // The hello is passed even when empty; leaving it out would read the active shop's instead.
    expect(marketerFlag('campaign_send', h)).toBe(on);
  });

  it('reads no active shop as no grants', () => {
    expect(marketerFlag('campaign_edit')).toBe(false);
    expect(marketerModuleFlag()).toBe(false);
    expect(marketerAiModels()).toEqual([]);
    expect(marketerAiModelDefault()).toBe('');
    expect(marketerAiOffReason()).toBe('');
  });
});

describe('the marketer row', () => {
  // The marketer row has no "can", so marketerModuleFlag can be true here only through the forms
  // row.
  const h = hello(
    { id: 'marketer_forms', can: { forms_stats: true } },
    {
      id: 'marketer',
      ai_models: [{ id: 'a' }, { label: 'x' }, 'b', { id: 'c', label: 'C' }],
      ai_model_default: 'c',
      ai_off_reason: 'Ask the office.',
    },
  );

  it('gives the models with an id, the default and the reason', () => {
    // 'a' has no label and shows its id; the row without an id and the bare text 'b' drop out.
    expect(marketerAiModels(h)).toEqual([
      { id: 'a', label: 'a' },
      { id: 'c', label: 'C' },
    ]);
    expect(marketerAiModelDefault(h)).toBe('c');
    expect(marketerAiOffReason(h)).toBe('Ask the office.');
    expect(marketerModuleFlag(h)).toBe(true);
    // A text is not a list, so the result is empty.
    expect(marketerAiModels(hello({ id: 'marketer', ai_models: 'a' }))).toEqual([]);
  });
});
