// The round count over a bell's corner, as the home bells draw it.

import type { ReactNode } from 'react';

export function BellCount({
  testId,
  color = 'var(--ion-color-danger, #d32f2f)',
  children,
}: {
  testId: string;
  color?: string;
  children: ReactNode;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        position: 'absolute',
        top: 2,
        right: 0,
        minWidth: 16,
        height: 16,
        padding: '0 4px',
        borderRadius: 8,
        background: color,
        color: '#fff',
        fontSize: 10,
        lineHeight: '16px',
        textAlign: 'center',
      }}
    >
      {children}
    </span>
  );
}
