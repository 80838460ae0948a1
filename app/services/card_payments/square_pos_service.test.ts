/*
 * Checks the bridge to the point-of-sale app against a scripted channel and the browser one, with
 * no real app behind them. One shared charge is passed through the service, and the tests look at
 * what comes back: results, error codes, or the neutral answers of a service that is switched off.
 * The scripted channel also keeps its answers by request id, which the recovery test relies on.
 */
import { NativeChargeResult, SquareCharge, SquareNativeException } from '@ulv/core/morva/squarepos_charge';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { describe, expect, it } from 'vitest';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosWeb } from '../../platform/outside/square_pos/web';
import { randomHex32, SquarePosService, zarnelSquareUnrecordedKey } from './square_pos_service';

const charge = new SquareCharge('sq0idp-abcdef', 500, 'USD', 'n', undefined, 'r1', 4000);

describe('SquarePosService', () => {
  it('makes no channel call when switched off, and its flows have no point-of-sale interface', async () => {
    const channel = new ScriptedSquarePos();
    const off = new SquarePosService(channel, { enabled: false });
    await expect(off.charge(charge)).rejects.toEqual(
      new SquareNativeException('NO_MODULE', 'This build of the app has no Square support.'),
    );
    expect(await off.isInstalled()).toBe(false);
    expect(await off.recoverResult('r1')).toBeUndefined();
    await off.openPlayStore();
    expect(channel.calls).toEqual([]);
    // With no pending key given, the flow falls back to a key of its own, while the unrecorded key
    // is used as passed in.
    const flow = off.flow(new MemoryKeyValueStore(), undefined, undefined, zarnelSquareUnrecordedKey('s1'));
    expect(flow.native).toBeUndefined();
    expect(flow.unrecordedKey).toBe('ulv-zarnel:squareUnrecorded:s1');
    expect(flow.pendingKey).toBe('ulv-morva:squarePending');
  });

  it('passes a native refusal on with its code upper-cased, and a missing native side as NO_MODULE', async () => {
    const channel = new ScriptedSquarePos().play('before');
    // Lower case on purpose: the service has to raise the code to upper case before the flow
    // compares it.
    channel.beforeCode = 'no_employee_logged_in';
    const service = new SquarePosService(channel);
    const refused = await service.charge(charge).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SquareNativeException);
    expect((refused as SquareNativeException).code).toBe('NO_EMPLOYEE_LOGGED_IN');
    // Only `charge` is called on this channel, so replacing that one member is enough. Its
    // UNIMPLEMENTED code must come out as NO_MODULE.
    const bare = new SquarePosService({
      ...channel,
      charge: async () => {
        throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
      },
    } as unknown as ScriptedSquarePos);
    await expect(bare.charge(charge)).rejects.toMatchObject({ code: 'NO_MODULE' });
  });

  it('reads answers, and recovers only what the native side kept', async () => {
    const channel = new ScriptedSquarePos().play('paid');
    const service = new SquarePosService(channel);
    const paid = await service.charge(charge);
    expect(paid).toBeInstanceOf(NativeChargeResult);
    expect(paid.ok && paid.requestMetadata === 'r1').toBe(true);
    // Recovery goes by request id: 'r1' gives the same transaction again, an id never charged
    // gives undefined.
    expect((await service.recoverResult('r1'))?.clientTransactionId).toBe(paid.clientTransactionId);
    expect(await service.recoverResult('unknown')).toBeUndefined();
  });

  it('answers in a browser as a phone without the point-of-sale app', async () => {
    const service = new SquarePosService(new SquarePosWeb());
    expect(await service.isInstalled()).toBe(false);
    await expect(service.charge(charge)).rejects.toMatchObject({ code: 'NOT_INSTALLED' });
  });

  it('gives every charge a new request id of 32 lower-case hex digits', () => {
    const a = randomHex32();
    const b = randomHex32();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).not.toBe(a);
  });
});
