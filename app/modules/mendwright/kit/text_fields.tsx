// A dialog's block of typed text fields, drawn from a list: each a stacked-label input (a phone
// number or an e-mail address with its keyboard) or a text of some lines, keyed "<prefix>-<key>".

import { IonInput, IonTextarea } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { t } from '../../../l10n/lang';

export interface TextFieldSpec<K extends string> {
  readonly key: K;
  /** The label's English text (marked with `markText`), translated when drawn. */
  readonly label: string;
  /** "tel" and "email" bring their keyboards; "lines" is a text of `rows` lines. */
  readonly kind?: 'text' | 'tel' | 'email' | 'lines';
  readonly rows?: number;
  /** A text of lines grows with what is typed. */
  readonly autoGrow?: boolean;
}

type Typed = { detail: { value?: string | null } };

/** The fields in their order, each followed by what `after` gives for its key. */
export function TextFields<K extends string>({
  prefix,
  fields,
  values,
  onChange,
  after,
}: {
  prefix: string;
  fields: readonly TextFieldSpec<K>[];
  values: Readonly<Record<K, string>>;
  onChange: (key: K, value: string) => void;
  after?: Partial<Record<K, ReactNode>>;
}) {
  return (
    <>
      {fields.map((field) => {
        const common = {
          'data-testid': `${prefix}-${field.key}`,
          label: t(field.label),
          labelPlacement: 'stacked' as const,
          value: values[field.key],
          onIonInput: (e: Typed) => onChange(field.key, String(e.detail.value ?? '')),
        };
        const kind = field.kind ?? 'text';
        return (
          <Fragment key={field.key}>
            {kind === 'lines' ? (
              <IonTextarea {...common} rows={field.rows} autoGrow={field.autoGrow} />
            ) : (
              <IonInput
                {...common}
                {...(kind === 'tel' ? { type: 'tel' as const, inputmode: 'tel' as const } : {})}
                {...(kind === 'email' ? { type: 'email' as const, inputmode: 'email' as const } : {})}
              />
            )}
            {after?.[field.key]}
          </Fragment>
        );
      })}
    </>
  );
}
