// The customer-value badge that the shop sends with a customer ("badge"), as a small outlined chip.

import { type JsonMap, s } from './kit_read';

/** The customer's value text: "badge" as text, trimmed. */
export function customerValueText(customer: JsonMap): string {
  return s(customer.badge).trim();
}

export function CustomerValueChip({ text, testId }: { text: string; testId: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        fontSize: 11,
        color: 'var(--ion-color-medium)',
        border: '1px solid var(--ion-color-medium)',
        borderRadius: 10,
        padding: '1px 6px',
      }}
    >
      {text}
    </span>
  );
}

/** The chip, or nothing when the customer has no value text; keyed "cust-value-" + id unless given. */
export function customerValueChip(customer: JsonMap, { key }: { key?: string } = {}) {
  const text = customerValueText(customer);
  if (text === '') return undefined;
  return <CustomerValueChip text={text} testId={key ?? `cust-value-${s(customer.id)}`} />;
}
