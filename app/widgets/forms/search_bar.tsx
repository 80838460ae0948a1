// Ionic's search field in the shown language. Its own inner input is named "search text" and its
// clear button "reset", whatever the language; this names the input by the field's own label (or
// its hint, or "Search") and the clear button "Clear", whenever the field draws them (a plain text
// field's clear button too, `useNamedClear`). What is typed is the field's own (`useFieldText`),
// handed on at each keystroke as it comes.
import { IonSearchbar } from '@ionic/react';
import {
  type ComponentProps,
  forwardRef,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
} from 'react';
import { t } from '../../l10n/lang';
import { textWidth } from '../page/label_fit';
import { useFieldText } from './field_text';
import './search_bar.css';

type SearchBarProps = ComponentProps<typeof IonSearchbar> & { 'aria-label'?: string };

/** Names the inner input and the clear button of a drawn search field, where they are named otherwise. */
export function nameSearchParts(field: HTMLElement, label: string, clear: string): void {
  const name = (el: Element | null, text: string) => {
    if (el !== null && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
  };
  name(field.querySelector('input.searchbar-input'), label);
  name(field.querySelector('button.searchbar-clear-button'), clear);
}

// What of an empty search field's width its hint cannot use: the field's own edges (8 px each
// side), the search icon before the hint and the end of the input, which keeps no room for the
// clear button while there is nothing to clear.
const SEARCH_EDGES = 8 + 55 + 12 + 8;

/**
 * The width a search field needs to show its whole hint, at the field's text size. A row that holds
 * a search field beside buttons gives it this as its basis and wraps: the field takes a line of its
 * own where the row lacks the room.
 */
export function searchHintRoom(hint: string): number {
  return Math.ceil(textWidth(hint, 16, 400)) + SEARCH_EDGES;
}

/**
 * Names the clear button of a drawn text field (`clearInput`), which the toolkit names "reset"
 * whatever the language, "Clear", whenever the field draws it.
 */
export function useNamedClear(field: RefObject<HTMLElement | null>): void {
  const clear = t('Clear');
  useEffect(() => {
    const el = field.current;
    if (!(el instanceof Element)) return;
    const name = () => {
      const button = el.querySelector('button.input-clear-icon');
      if (button !== null && button.getAttribute('aria-label') !== clear)
        button.setAttribute('aria-label', clear);
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    return () => watch.disconnect();
  }, [field, clear]);
}

function SearchBarWith(
  { value, onIonInput, debounce, ...props }: SearchBarProps,
  ref: Ref<HTMLIonSearchbarElement | null>,
) {
  const { field: own, heard } = useFieldText<HTMLIonSearchbarElement>(value ?? undefined);
  useImperativeHandle(ref, () => own.current as HTMLIonSearchbarElement);
  const placeholder = props.placeholder ?? t('Search');
  const label = props['aria-label'] ?? placeholder;
  const clear = t('Clear');
  useEffect(() => {
    const field = own.current;
    // A stand-in field of a test may hand back no element.
    if (!(field instanceof Element)) return;
    nameSearchParts(field, label, clear);
    // The field draws its parts on its own schedule, and may draw them again.
    const watch = new MutationObserver(() => nameSearchParts(field, label, clear));
    watch.observe(field, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    return () => watch.disconnect();
  }, [label, clear, own]);
  return (
    <IonSearchbar
      cancelButtonText={t('Cancel')}
      {...props}
      // Ionic's debounce of 0 hands the text on in a task after the keystroke, when the screen may
      // already have acted on the text before it (Enter, say): without one, the text goes at once.
      debounce={debounce === 0 ? undefined : debounce}
      placeholder={placeholder}
      ref={own}
      onIonInput={(e) => {
        heard(String(e.detail.value ?? ''));
        onIonInput?.(e);
      }}
    />
  );
}

/** `IonSearchbar` with its hint, its input's accessible name and its buttons in the shown language. */
export const SearchBar = forwardRef(SearchBarWith);
