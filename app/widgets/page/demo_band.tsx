// The demo band: one line above every page while a demo shop is active. `DemoBandHost` is the page
// wrapper of the root app; `DemoBand` is the band itself.
import type { ReactNode } from 'react';
import { demoBandTextOf, shopIsDemo } from '../../frame/demo_mode';
import { useListenable } from '../../frame/use_listenable';
import { ZarnelService } from '../../services/shops/central';

const bandStyle = {
  flex: '0 0 auto',
  width: '100%',
  boxSizing: 'border-box',
  // Clear of the top inset (the status bar), not of the bottom one.
  padding: 'calc(var(--ion-safe-area-top, 0px) + 2px) 8px 2px',
  background: 'var(--ulv-warning-bg, #fff4ce)',
  color: 'var(--ulv-warning-text, #5c4400)',
  borderBottom: '1px solid var(--ulv-warning-edge, #e0b400)',
  // 12px at the usual (small) text size, scaled with the chosen size and the phone's own.
  fontSize: 'calc(0.75rem / var(--ulv-type-scale, 0.9))',
  lineHeight: 1.4,
  textAlign: 'center',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/** The band with its text. */
export function DemoBand({ text }: { text: string }) {
  return (
    <div data-testid="demo-band" role="status" style={bandStyle}>
      {text}
    </div>
  );
}

/**
 * The child alone, or, while the active shop is a demo shop, the band above the child. The child
 * keeps its place in the tree either way, so the pages under it keep their state when the band
 * comes or goes.
 */
export function DemoBandHost({
  children,
  service = ZarnelService.instance,
}: {
  children: ReactNode;
  service?: ZarnelService;
}) {
  useListenable(service);
  const id = service.activeId;
  const demo = id !== undefined && shopIsDemo(service, id);
  const text = demo ? demoBandTextOf(service.appHelloOf(id) ?? service.deviceHelloOf(id)) : undefined;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {text === undefined ? null : <DemoBand text={text} />}
      <div
        className="ulv-demo-below"
        // The band takes the top inset: the page below has none.
        style={{
          flex: '1 1 auto',
          position: 'relative',
          minHeight: 0,
          ...(text === undefined ? {} : { ['--ion-safe-area-top' as string]: '0px' }),
        }}
      >
        {children}
      </div>
    </div>
  );
}
