// A chip that does something when tapped (a choice, a filter, a rating). Ionic's chip is neither
// focusable nor announced as a control; this one is a button to the keyboard and to screen readers,
// pressed while it is the chosen one, and Enter or Space taps it.
import { IonChip } from '@ionic/react';
import type { ComponentProps, KeyboardEvent } from 'react';

type TapChipProps = ComponentProps<typeof IonChip> & {
  /** Whether the chip is the chosen one of its row; a chip that is no choice leaves it out. */
  pressed?: boolean;
};

/** Enter and Space tap a focused chip, as they press a button. */
export function tapOnKey(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  e.currentTarget.click();
}

export function TapChip({ pressed, disabled, onKeyDown, ...rest }: TapChipProps) {
  return (
    <IonChip
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled ? 'true' : undefined}
      {...(pressed === undefined ? {} : { 'aria-pressed': pressed ? 'true' : 'false' })}
      disabled={disabled}
      onKeyDown={(e) => {
        onKeyDown?.(e);
        if (!e.defaultPrevented) tapOnKey(e);
      }}
      {...rest}
    />
  );
}
