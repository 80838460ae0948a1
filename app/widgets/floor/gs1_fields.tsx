// The box under the last floor scan: what its GS1 label says, one line a field, with the box's
// weight in the item's unit when the label gives it in the other one. The shop's own reading of
// the scan counts when its reply carries one; otherwise the phone decodes the scan with the shop's
// profile and says so.
import { IonNote, IonText } from '@ionic/react';
import type { Gs1Result } from '@ulv/core/gs1';
import { decode } from '@ulv/core/gs1_decode';
import { configFromHello, describeFields, serverGs1 } from '@ulv/core/gs1_profiles';
import { boxWeight, weightText } from '@ulv/core/warehouse/catchweight';
import type { CSSProperties } from 'react';
import { t } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { ZarnelService } from '../../services/shops/central';

/** Where the phone's decode finds the active shop's hello. */
export type Gs1HelloSource = Pick<ZarnelService, 'activeId' | 'appHelloOf'>;
/** Where it finds the scanner's group-separator substitute. */
export type Gs1ScanSource = Pick<HidScanSource, 'gsSub'>;

export interface Gs1FieldsProps {
  /** The scanned text. */
  code: string;
  /** The shop's reply to the scan, or nothing. */
  reply?: unknown;
  /** The GS1 profile of the document worked on; 0 for the shop's default. */
  profileId?: number;
  /** The unit the item is weighed in; empty for none. */
  weightUnit?: string;
  shops?: Gs1HelloSource;
  scanner?: Gs1ScanSource;
}

const boxStyle: CSSProperties = {
  border: '1px solid var(--ulv-divider-color, rgba(0, 0, 0, 0.13))',
  borderRadius: 8,
  padding: '6px 10px',
  margin: '6px 0',
};

const lineStyle: CSSProperties = {
  display: 'block',
  fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
  fontSize: '0.8rem',
  lineHeight: 1.4,
  overflowWrap: 'anywhere',
};

const errorStyle: CSSProperties = { ...lineStyle, color: 'var(--ion-color-danger)', fontWeight: 600 };

const noteStyle: CSSProperties = { display: 'block', fontSize: '0.75rem', marginTop: 2 };

/** The result the box shows: the shop's reading of the scan, else the phone's decode of the code. */
function resultFor(
  code: string,
  profileId: number,
  reply: unknown,
  shops: Gs1HelloSource = ZarnelService.instance,
  scanner: Gs1ScanSource = HidScanSource.instance,
): Gs1Result | undefined {
  const fromShop = serverGs1(reply);
  if (fromShop !== undefined) return fromShop;
  if (code === '') return undefined;
  const id = shops.activeId;
  const hello = id === undefined ? undefined : shops.appHelloOf(id);
  return decode(code, configFromHello(hello, scanner.gsSub, profileId));
}

/** The box; nothing at all when the scan gives no lines. */
export function Gs1Fields({ code, reply, profileId = 0, weightUnit = '', shops, scanner }: Gs1FieldsProps) {
  const result = resultFor(code, profileId, reply, shops, scanner);
  const lines = describeFields(result);
  if (lines.length === 0) return null;
  const weight = boxWeight(result, weightUnit);
  const fromPhone = serverGs1(reply) === undefined;
  return (
    <div data-testid="gs1-fields" style={boxStyle}>
      {lines.map((line, i) =>
        line.isError ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <IonText key={i} color="danger" style={errorStyle}>
            {line.text}
          </IonText>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines have no identity of their own
          <IonText key={i} style={lineStyle}>
            {line.text}
          </IonText>
        ),
      )}
      {weight !== undefined && weight.unit !== weight.labelUnit ? (
        <IonText style={lineStyle} data-testid="gs1-weight">
          {t('Weight {weight} ({label} on the label)', {
            weight: weightText(weight.unit, weight.weight),
            label: weightText(weight.labelUnit, weight.labelWeight),
          })}
        </IonText>
      ) : null}
      {fromPhone ? (
        <IonNote style={noteStyle} data-testid="gs1-on-phone">
          {t('read on the phone - the shop checks it again')}
        </IonNote>
      ) : null}
    </div>
  );
}

Gs1Fields.resultFor = resultFor;
