// How a screen listens for keyboard-scanner scans: while its page is on show (on top of the
// navigator, not covered by a dialog) and scanning is switched on, `BtScanListener` keeps one
// subscription with its priority; it cancels it when any of that stops holding or it leaves the
// screen, and subscribes anew (as the newest) when it holds again. It shows its child unchanged.

import { type ReactNode, useEffect, useRef } from 'react';
import { useListenable } from '../../frame/use_listenable';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { useOnShow } from '../page/counter_keys';

export interface BtScanListenerProps {
  /** Receives each scan's code. */
  onScan: (code: string) => void;
  priority?: number;
  /** False keeps the listener from subscribing at all. */
  enabled?: boolean;
  children?: ReactNode;
  service?: BtScanService;
}

export function BtScanListener({
  onScan,
  priority = 0,
  enabled = true,
  children,
  service = BtScanService.instance,
}: BtScanListenerProps) {
  useListenable(service);
  const latest = useRef(onScan);
  latest.current = onScan;
  const marker = useRef<HTMLTemplateElement>(null);
  const active = useOnShow(marker);
  const wanted = enabled && active && service.settings.enabled;
  const hub = service.hubSerial;

  useEffect(() => {
    if (!wanted || hub === 0) return;
    return service.listen((code) => latest.current(code), priority);
  }, [wanted, priority, service, hub]);

  return (
    <>
      {children}
      {/* Marks the listener's place in the page, to tell whether a dialog covers it. */}
      <template ref={marker} />
    </>
  );
}
