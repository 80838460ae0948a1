// The app-bar title of a record screen: one line, never wrapped, shrunk to fit and set at the start.

import type { ReactNode } from 'react';

export function TopBarTitle({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span
      data-testid={testId}
      style={{
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textAlign: 'start',
        fontSize: 'clamp(14px, 4.6vw, 20px)',
      }}
    >
      {children}
    </span>
  );
}
