// The two editions of the app. The edition decides the app's name, the device kinds of the
// pairing codes it accepts, its link scheme, the storage name under which every key lives, the
// splash texts and brand colour, the business modules it carries and the home of a drop-off
// pairing.

import type { ModuleInfo, ModuleRegistry } from '@ulv/core/modules';
import type { AppName, DeviceKind } from '@ulv/core/pairing';
import type { ShopRecord } from '@ulv/core/shops';
import type { ComponentType } from 'react';
import { t } from '../l10n/lang';
import type { FlavorId, ModuleEntry } from './module_entry';

/** "FlavorId." and the member name. */
export function flavorIdText(id: FlavorId): string {
  return `FlavorId.${id}`;
}

export interface DropoffHomeProps {
  shop: ShopRecord;
}

/** Builds the home page of a drop-off pairing. */
export type DropoffHome = ComponentType<DropoffHomeProps>;

/** Whether the shop opens on the drop-off check-in form: a drop-off pairing not revoked, in an edition with that form. */
export function opensDropoffForm(flavor: Pick<Flavor, 'dropoffHome'>, shop: ShopRecord | undefined): boolean {
  return (
    shop !== undefined &&
    shop.kind === 'dropoff' &&
    shop.revoked === undefined &&
    flavor.dropoffHome !== undefined
  );
}

interface FlavorFields {
  id: FlavorId;
  appName: string;
  kinds: readonly DeviceKind[];
  app: AppName;
  storageName: string;
  tag: string;
  splashLine: () => string;
  brandColor: number;
  modules: readonly ModuleEntry[];
  dropoffHome: DropoffHome | undefined;
}

/** An edition record. Immutable. */
export class Flavor {
  readonly id: FlavorId;
  /** The name shown to the user and sent to the shop in hello bodies. */
  readonly appName: string;
  /** The device kinds whose codes this edition accepts, in order. */
  readonly kinds: readonly DeviceKind[];
  readonly app: AppName;
  /** The prefix of every storage key and the stem of the key-value file. */
  readonly storageName: string;
  /** The upper-case tag of the splash. */
  readonly tag: string;
  readonly #splashLine: () => string;
  /** The seed colour of the theme, as a 32-bit ARGB integer. */
  readonly brandColor: number;
  readonly modules: readonly ModuleEntry[];
  readonly dropoffHome: DropoffHome | undefined;
  readonly registry: ModuleRegistry;

  private constructor(f: FlavorFields) {
    this.id = f.id;
    this.appName = f.appName;
    this.kinds = Object.freeze([...f.kinds]);
    this.app = f.app;
    this.storageName = f.storageName;
    this.tag = f.tag;
    this.#splashLine = f.splashLine;
    this.brandColor = f.brandColor;
    this.modules = Object.freeze([...f.modules]);
    this.dropoffHome = f.dropoffHome;
    // A later entry with the same id replaces the earlier one's value.
    const registry = new Map<string, ModuleInfo>();
    for (const entry of this.modules) registry.set(entry.info.id, entry.info);
    this.registry = registry;
    Object.freeze(this);
  }

  /** The counter edition, carrying the given modules (start-up gives `allModules`). */
  static zarnel(
    modules: readonly ModuleEntry[],
    { dropoffHome }: { dropoffHome?: DropoffHome } = {},
  ): Flavor {
    return new Flavor({
      id: 'zarnel',
      appName: 'Ulv Zarnel',
      kinds: ['zarnel', 'staff', 'dropoff', 'morva'],
      app: 'zarnel',
      storageName: 'ulv-zarnel',
      tag: 'ULV-ZARNEL',
      // The maker's name.
      splashLine: () => 'Quibstone',
      brandColor: 0xff1a73e8,
      modules,
      dropoffHome,
    });
  }

  /**
   * The field edition, carrying the given modules (the field-staff build gives the field module;
   * a field-edition background task gives none).
   */
  static morva(modules: readonly ModuleEntry[] = []): Flavor {
    return new Flavor({
      id: 'morva',
      appName: 'Ulv Morva',
      kinds: ['morva', 'staff'],
      app: 'morva',
      storageName: 'ulv-morva',
      tag: 'ULV-MORVA',
      splashLine: () => t('Field work on the road'),
      brandColor: 0xff2e7d32,
      modules,
      dropoffHome: undefined,
    });
  }

  /** The line under the tag on the splash. */
  get splashLine(): string {
    return this.#splashLine();
  }

  /** The first module entry of the id, or none. */
  entry(id: string): ModuleEntry | undefined {
    return this.modules.find((m) => m.info.id === id);
  }

  toString(): string {
    return `Flavor(${flavorIdText(this.id)})`;
  }
}
