// Which stage cards of the job screen are open: remembered across the screen's reloads and tabs,
// so that a card stays as the user left it.

import { useRef, useState } from 'react';

/** What the screen remembers of its stage cards. */
export interface StageMemory {
  /** The remembered expansion of a card, or none. */
  readonly remembered: (key: string) => boolean | undefined;
  readonly remember: (key: string, open: boolean) => void;
}

/** The screen's memory of opened and closed cards: it lives as long as the screen, across reloads. */
export function useStageMemory(): StageMemory {
  const map = useRef(new Map<string, boolean>());
  const [, setVersion] = useState(0);
  const [memory] = useState(() => ({
    remembered: (key: string) => map.current.get(key),
    remember: (key: string, open: boolean) => {
      if (map.current.get(key) === open) return;
      map.current.set(key, open);
      setVersion((v) => v + 1);
    },
  }));
  return memory;
}
