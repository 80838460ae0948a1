// The keyboard-scanner card of the settings screen: the switch, how the scanner's codes are read,
// a live test area and the steps to pair the scanner. Each change is saved at once through the
// scanner service; the card reads the settings and the last scan from the service on every render,
// so a change saved elsewhere shows at once. While it is shown the card takes every keyboard scan
// (priority 100), so nothing underneath acts on a test scan.

import { IonButton, IonInput, IonItem, IonToggle } from '@ionic/react';
import { clockText } from '@ulv/core/dates';
import { visible } from '@ulv/core/gs1';
import {
  debounceOptions,
  gsSubOptions,
  type ScanEvent,
  type ScanEventType,
  type ScanOption,
  speedOptions,
  suffixOptions,
} from '@ulv/core/scan/btscan';
import { type CSSProperties, useState } from 'react';
import { sayIfNotSaved, toast } from '../../frame/dialogs';
import { useStillShown } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { openSettingsPage } from '../../platform/outside/launcher';
import { BtScanService } from '../../services/scanning/keyboard_scanner';
import { TapChip } from '../forms/tap_chip';
import { HidScanListener } from './hid_scan_listener';

/**
 * Android settings actions for `openSettings`. The Bluetooth button passes this one without a
 * fallback, so if it does not open, the toast follows directly.
 */
export const BLUETOOTH_SETTINGS = 'android.settings.BLUETOOTH_SETTINGS';
export const HARD_KEYBOARD_SETTINGS = 'android.settings.HARD_KEYBOARD_SETTINGS';
/**
 * Second choice of the physical keyboard button, tried once HARD_KEYBOARD_SETTINGS has not opened.
 */
export const INPUT_METHOD_SETTINGS = 'android.settings.INPUT_METHOD_SETTINGS';

/** What the test area says of an event, by its type. */
export function resultText(type: ScanEventType): string {
  // There is no default on purpose of the types: every case returns, so under strict null checks a
  // new ScanEventType without a text here fails to compile.
  switch (type) {
    case 'scan':
      return t('Received');
    case 'duplicate':
      return t('Ignored - the same code again straight away (a double read)');
    case 'typed':
      return t('Ignored - typed too slowly for a scanner');
    case 'short':
      return t('Ignored - too short to be a code');
    case 'prefix':
      return t('Ignored - the prefix set here was not sent');
    case 'unheard':
      return t('Scanned, but this screen does not take scans');
  }
}

const cardStyle: CSSProperties = { padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 6 };
const headingStyle: CSSProperties = { fontWeight: 600, margin: '10px 0 2px' };
const noteStyle: CSSProperties = { fontSize: '0.85rem', margin: '2px 0', opacity: 0.85 };
const chipsStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4 };
const testStyle: CSSProperties = {
  border: '1px solid var(--ulv-divider-color)',
  borderRadius: 12,
  padding: '10px 12px',
  width: '100%',
  marginTop: 8,
};
/**
 * A long code has no spaces to break at, so `overflowWrap` lets it wrap inside the box;
 * `userSelect` lets the user mark and copy it.
 */
const lastStyle: CSSProperties = {
  fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
  fontSize: '1.4rem',
  userSelect: 'text',
  overflowWrap: 'anywhere',
  margin: '6px 0 2px',
};

/**
 * Draws one choice per option and keeps no state: the pressed chip follows from `current`, so a
 * tap shows only after `onPick` has changed the setting and the card renders again. Tapping the
 * chip already selected calls `onPick` too.
 */
function ChipRow<T>({
  row,
  options,
  current,
  onPick,
}: {
  /**
   * Prefix of each chip's key and test id; the value 'suffix' also switches the form of the key.
   */
  row: string;
  options: readonly ScanOption<T>[];
  current: T;
  onPick: (value: T) => void;
}) {
  return (
    <div style={chipsStyle}>
      {options.map((o) => {
        // Strict equality: a `current` that is not among the options leaves the whole row
        // unselected, which is why the card extends the GS1 options below.
        const selected = o.value === current;
        // Serves as React key and test id at once, so the values of a row must stay distinct as
        // strings. A value 500 in the row debounce gives `debounce-500`; a value x in the row
        // suffix gives `suffix-ScanSuffix.x`.
        const key = `${row}-${row === 'suffix' ? `ScanSuffix.${String(o.value)}` : String(o.value)}`;
        return (
          <TapChip
            key={key}
            data-testid={key}
            outline={!selected}
            color={selected ? 'primary' : undefined}
            aria-pressed={selected ? 'true' : 'false'}
            className={selected ? 'ulv-selected' : undefined}
            onClick={() => onPick(o.value)}
          >
            {o.label}
          </TapChip>
        );
      })}
    </div>
  );
}

/** The time of day of an event in hours and minutes, as the phone writes it. */
function timeOfDay(at: number): string {
  // `at` counts milliseconds since the epoch; the hours and minutes read from the Date are in the
  // phone's own time zone.
  const d = new Date(at);
  return clockText(d.getHours(), d.getMinutes());
}

/**
 * Shows the last event whatever its type, so an ignored scan appears with its reason. Only the
 * type 'scan' gets the success colour, the others the warning colour.
 */
function TestArea({ last }: { last: ScanEvent | undefined }) {
  // Empty in two cases that are told apart below: no event yet, and an event whose code has
  // nothing to show, which is written as (empty).
  const shown = last === undefined ? '' : visible(last.code);
  return (
    <div data-testid="btscan-test" style={testStyle}>
      <div style={{ fontWeight: 600 }}>{t('Test: scan any barcode now')}</div>
      {last === undefined ? (
        <p style={noteStyle}>{t('Nothing scanned yet.')}</p>
      ) : (
        <>
          <div data-testid="btscan-last" style={lastStyle}>
            {shown === '' ? t('(empty)') : shown}
          </div>
          <div
            data-testid="btscan-last-type"
            style={{ color: last.type === 'scan' ? 'var(--ulv-success)' : 'var(--ulv-warning-text)' }}
          >
            {`${resultText(last.type)} - ${timeOfDay(last.at)}`}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Chips and switch are drawn from the service's settings, while the two text fields hold their own
 * state and write through `save`. The default service is looked up at render time; a caller can
 * pass another one.
 */
export function BtScanSettingsCard({ service = BtScanService.instance }: { service?: BtScanService }) {
  // The settings and the last scan below are plain reads, so this subscription is what renders the
  // card again when the service notifies.
  useListenable(service);
  const shown = useStillShown();
  const settings = service.settings;
  // The field shows this state, so typing does not depend on the save coming back. The initializer
  // runs on the first render only.
  const [prefix, setPrefix] = useState(() => settings.prefix);
  // Written from two places, the GS1 chips and the field under them, so that both show the same
  // separator.
  const [gs, setGs] = useState(() => settings.gsSub);
  // Without a hub there is no event to read, and the test area says that nothing was scanned yet.
  const last = service.hasHub ? service.hub.last : undefined;

  // Takes only the settings that change. The keys are plain strings to the compiler, so a misspelt
  // one is not caught here. Callers do not wait for the result; the promise goes to
  // `sayIfNotSaved`.
  const save = (changes: Record<string, unknown>) => {
    // The switch is disabled without a hub, but the chips and fields are not, so the check has to
    // stand here.
    if (!service.hasHub) return;
    void sayIfNotSaved(service.save(changes));
  };

  // Stops at the first page that opens. For the keyboard button: HARD_KEYBOARD_SETTINGS, then
  // INPUT_METHOD_SETTINGS, then the toast.
  const openSettings = async (action: string, fallback?: string) => {
    if (await openSettingsPage(action)) return;
    if (fallback !== undefined && (await openSettingsPage(fallback))) return;
    // The user may have left during the awaits, so the toast is shown only if the page is still
    // there.
    if (shown()) void toast(t('Open the phone settings to do this.'));
  };

  const gsOptions = gsSubOptions();
  // A separator typed by hand may match no preset. It then gets a chip of its own, labelled with
  // the text itself, so the row still shows what is in force: with `~#` saved and not among the
  // presets, a chip `~#` is added at the end. The spread builds a new array and leaves the list of
  // presets as it was.
  const gsChips = gsOptions.some((o) => o.value === settings.gsSub)
    ? gsOptions
    : [...gsOptions, { value: settings.gsSub, label: settings.gsSub }];

  // The empty `onScan` is enough, since the test area reads the result from the hub's last event
  // and not from this callback.
  return (
    <HidScanListener onScan={() => {}} priority={100}>
      <div data-testid="btscan-card" style={cardStyle}>
        <div className="ulv-title-medium">{t('Barcode scanner')}</div>
        <p style={noteStyle}>
          {t(
            'A Bluetooth scanner paired with this phone as a keyboard scans straight into the screens that scan - no tap needed. The camera button stays there as the fallback.',
          )}
        </p>
        <IonItem lines="none" style={{ '--padding-start': '0px' } as CSSProperties}>
          <IonToggle
            data-testid="btscan-enabled"
            checked={settings.enabled}
            disabled={!service.hasHub}
            onIonChange={(e) => save({ enabled: e.detail.checked })}
          >
            {t('Use a Bluetooth barcode scanner')}
          </IonToggle>
        </IonItem>
        {settings.enabled ? (
          <>
            <div style={headingStyle}>{t('What the scanner sends after the code')}</div>
            <ChipRow
              row="suffix"
              options={suffixOptions()}
              current={settings.suffix}
              onPick={(v) => save({ suffix: v })}
            />
            <IonInput
              data-testid="btscan-prefix"
              label={t('Prefix the scanner sends first (optional)')}
              labelPlacement="stacked"
              placeholder={t('none')}
              maxlength={8}
              counter
              autocapitalize="off"
              spellcheck={false}
              value={prefix}
              onIonInput={(e) => {
                // The event's value may be null or undefined; both become the empty string, as
                // does a cleared field.
                const v = String(e.detail.value ?? '');
                setPrefix(v);
                // Saved with each keystroke and untrimmed: typing AB saves A, then AB.
                save({ prefix: v });
              }}
            />
            <div style={headingStyle}>{t('Ignore the same code read twice within')}</div>
            <ChipRow
              row="debounce"
              options={debounceOptions()}
              current={settings.debounceMs}
              onPick={(v) => save({ debounceMs: v })}
            />
            <div style={headingStyle}>{t('Tell the scanner from a person typing')}</div>
            <ChipRow
              row="speed"
              options={speedOptions()}
              current={settings.charGapMs}
              onPick={(v) => save({ charGapMs: v })}
            />
            <p style={noteStyle}>
              {t('Normal suits most scanners. Choose Relaxed if scans are ignored as "typed too slowly".')}
            </p>
            <div style={headingStyle}>{t('GS1 separator (GS1-128 / DataMatrix labels)')}</div>
            <ChipRow
              row="gs"
              options={gsChips}
              current={settings.gsSub}
              onPick={(v) => {
                // The field is seeded from the settings once, so without this it would keep its
                // old text after a chip is tapped.
                setGs(v);
                save({ gsSub: v });
              }}
            />
            <IonInput
              data-testid="btscan-gs"
              label={t('Or type what it sends (1-4 symbols)')}
              labelPlacement="stacked"
              placeholder={t('Off')}
              maxlength={4}
              autocapitalize="off"
              spellcheck={false}
              value={gs}
              onIonInput={(e) => {
                const v = String(e.detail.value ?? '');
                setGs(v);
                // The saved text comes back as `settings.gsSub`, so the chips follow the typing: a
                // preset lights up when the text equals it, otherwise the added chip shows the
                // text so far.
                save({ gsSub: v });
              }}
            />
            <p style={noteStyle}>
              {t(
                'If your scanner cannot send the GS1 separator, set it to send this instead (see the scanner manual: "FNC1 / GS substitution"). The code still goes to the shop exactly as scanned; this only tells the app and the shop where a lot or serial number ends.',
              )}
            </p>
            <TestArea last={last} />
          </>
        ) : null}
        <div style={headingStyle}>{t('Pairing the scanner')}</div>
        <p style={noteStyle}>
          {t(
            '1. Put the scanner in Bluetooth keyboard (HID) mode - its manual has a setup barcode for this.',
          )}
        </p>
        <p style={noteStyle}>
          {t(
            '2. Open Android Bluetooth settings, pair the scanner; it is listed as a keyboard or input device.',
          )}
        </p>
        <p style={noteStyle}>
          {t('3. Turn "Use a Bluetooth barcode scanner" on here and scan in the test area.')}
        </p>
        <div>
          <IonButton
            fill="outline"
            data-testid="btscan-open-bluetooth"
            onClick={() => void openSettings(BLUETOOTH_SETTINGS)}
          >
            {t('Open Bluetooth settings')}
          </IonButton>
        </div>
        <div style={headingStyle}>{t('The on-screen keyboard')}</div>
        <p style={noteStyle}>
          {t(
            'A paired scanner counts as a physical keyboard, so the phone may hide the on-screen keyboard while it is connected. To type notes and quantities, turn on "Show on-screen keyboard" (Physical keyboard settings), or switch the scanner off. The app never opens the keyboard just to listen for a scan.',
          )}
        </p>
        <div>
          <IonButton
            fill="outline"
            data-testid="btscan-open-keyboard"
            onClick={() => void openSettings(HARD_KEYBOARD_SETTINGS, INPUT_METHOD_SETTINGS)}
          >
            {t('Physical keyboard settings')}
          </IonButton>
        </div>
      </div>
    </HidScanListener>
  );
}
