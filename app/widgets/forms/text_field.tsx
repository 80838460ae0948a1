// The one typed-text field of the app's forms: Ionic's input, or its text area for several lines,
// with its label, its test id and the text handed on at each keystroke. What is typed is the
// field's own (`useFieldText`): a drawing of the form leaves it, and a text the form sets replaces
// it. A field that edits a text controller (`ControllerField`) draws again on each change of it.
// A field that starts filled with a figure the person did not type (`figure`) shows it as a value
// and selects it on focus, so typing replaces it (figure_field.ts).

import { IonInput, IonTextarea } from '@ionic/react';
import { type CSSProperties, type Ref, type RefObject, useImperativeHandle } from 'react';
import { openingFocus } from '../../frame/page_focus';
import { useListenable } from '../../frame/use_listenable';
import { useFieldText } from './field_text';
import { figureField } from './figure_field';
import type { TextController } from './text_controller';

/** The element of a drawn field: Ionic's input, or its text area. */
export type TextFieldElement = HTMLIonInputElement | HTMLIonTextareaElement;

export interface TextFieldProps {
  testId: string;
  label?: string;
  /**
   * What a screen reader says for the field where its label alone does not tell it from another of
   * the page (each line's "Arrived now"); the label when none is given.
   */
  name?: string;
  /** The label over the empty box that moves up when typed into ("floating"), or always above it. */
  labelPlacement?: 'floating' | 'stacked';
  /** The outlined box; none draws the plain underlined field. */
  fill?: 'outline';
  value: string;
  onText: (text: string) => void;
  /** Several lines that grow with the text. */
  multi?: boolean;
  /** The lines a text area shows at first. */
  rows?: number;
  placeholder?: string;
  /** The line under the field. */
  helperText?: string;
  type?: 'text' | 'tel' | 'email';
  inputmode?: 'text' | 'tel' | 'email' | 'decimal' | 'numeric';
  autocapitalize?: string;
  disabled?: boolean;
  /** The field takes the focus as its page, dialog or panel opens (over the page's title). */
  autofocus?: boolean;
  /**
   * The field may start filled with a figure the person did not type: it is drawn as a value and
   * its text is selected when it gets the focus, so what is typed replaces it.
   */
  figure?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Enter pressed in a one-line field. */
  onEnter?: () => void;
  onBlur?: () => void;
  /** The drawn field, for its focus. */
  ref?: Ref<TextFieldElement | null>;
}

export function TextField({
  testId,
  label,
  name,
  labelPlacement = 'floating',
  fill,
  value,
  onText,
  multi = false,
  rows,
  placeholder,
  helperText,
  type,
  inputmode,
  autocapitalize,
  disabled,
  autofocus,
  figure = false,
  className,
  style,
  onEnter,
  onBlur,
  ref,
}: TextFieldProps) {
  const { field, heard } = useFieldText<TextFieldElement>(value);
  useImperativeHandle(ref, () => field.current as TextFieldElement);
  const common = {
    'data-testid': testId,
    label,
    ...(name === undefined ? {} : { 'aria-label': name }),
    labelPlacement,
    fill,
    placeholder,
    helperText,
    disabled,
    autofocus,
    ...(autofocus ? openingFocus : {}),
    autocapitalize,
    style,
    ...(figure ? figureField(className) : { className }),
  };
  if (multi) {
    return (
      <IonTextarea
        {...common}
        ref={field as RefObject<HTMLIonTextareaElement | null>}
        rows={rows}
        autoGrow
        onIonInput={(e) => onText(heard(String(e.detail.value ?? '')))}
        onIonBlur={onBlur}
      />
    );
  }
  return (
    <IonInput
      {...common}
      ref={field as RefObject<HTMLIonInputElement | null>}
      type={type}
      inputmode={inputmode}
      onIonInput={(e) => onText(heard(String(e.detail.value ?? '')))}
      onIonBlur={onBlur}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (e) => {
              if (e.key === 'Enter') onEnter();
            }
      }
    />
  );
}

/** A field that edits the controller's text. */
export function ControllerField({
  controller,
  onText,
  ...props
}: Omit<TextFieldProps, 'value' | 'onText'> & {
  controller: TextController;
  onText?: (text: string) => void;
}) {
  useListenable(controller);
  return (
    <TextField
      {...props}
      value={controller.text}
      onText={(text) => {
        controller.setText(text);
        onText?.(text);
      }}
    />
  );
}
