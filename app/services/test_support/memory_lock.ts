// An app lock over memory stores, with no biometrics and no lifecycle, for the screens' tests; with
// a PIN it is on in PIN mode and open.

import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { AppLockService } from '../lifecycle/app_lock_service';
import { FakeSecureBackend } from './fake_secure';

export async function memoryLock({ pin }: { pin?: string } = {}): Promise<AppLockService> {
  const lock = new AppLockService({
    biometrics: { available: async () => false, authenticate: async () => false },
    lifecycle: () => () => {},
  });
  await lock.init(new MemoryKeyValueStore(), 'ulv-zarnel', new FakeSecureBackend());
  lock.stop();
  if (pin !== undefined) await lock.enable('pin', pin);
  return lock;
}
