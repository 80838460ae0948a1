// The app on an Android phone whose build lacks the app's own native side (see test_android_setup):
// each channel answers as the browser build does, or with its own sentence for a missing handler,
// and nothing fails into the app.
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../frame/flavor';
import { DocPickProblem, docLimits, pickDocumentAndroid } from '../modules/mendwright/kit/docs/doc_files';
import {
  addToPhoneCalendar,
  addToPhoneClock,
  appointmentHooks,
} from '../modules/mendwright/kit/notes/appointment_bits';
import { browserVideoCapture, videoCapture } from '../platform/camera/video_capture';
import { appPlatform } from '../platform/device/app_platform';
import { pushChannelPlugin } from '../platform/notifications/push_channel';
import { SquarePosService } from '../services/card_payments/square_pos_service';
import { RnLegacyService } from '../services/lifecycle/rn_legacy_service';
import { MethodWidgetChannel } from '../services/notifications/home_widget_service';
import { AlarmPerms } from '../services/reminders/appointment_notify';
import { AppUpdateService } from '../services/self_update/self_update';
import { UpdateHost } from '../services/self_update/self_update_host';
import { NotAPicture, nativeHeicToJpeg } from '../services/storage/photo_files_pictures';
import { latestText, noUpdateFiles, scriptedClient } from '../services/test_support/self_update_fakes';

afterEach(() => {
  // Puts back the clock that the calendar test replaces on the shared appointmentHooks object.
  vi.restoreAllMocks();
});

describe('an Android build without the app native side', () => {
  it('runs as the Android platform', () => {
    // The tests below count on this answer; on another platform they would go down other paths.
    expect(appPlatform()).toBe('android');
  });

  it("self-update says this build cannot install, instead of Android's permission steps", async () => {
    // The client is scripted with one answer, the text of the latest release, so the check has
    // something to read without a network.
    const client = scriptedClient([{ text: latestText() }]);
    // A host made from undefined stands for the absent native side, which is why `installs` is
    // false at the end.
    const svc = new AppUpdateService({
      httpClient: client.make,
      files: noUpdateFiles,
      host: UpdateHost.of(undefined),
    });
    // The order matters: init gives the service its flavor, store and current version, check reads
    // the release, and the install step then ends in an error status with a sentence instead of
    // throwing.
    await svc.init('', Flavor.zarnel([]), new MemoryKeyValueStore(), '2.0.0');
    await svc.check();
    await svc.downloadAndInstall();
    expect([svc.installs, svc.status, svc.statusLine]).toEqual([
      false,
      'error',
      'This build of the app cannot install updates.',
    ]);
    // Asking for the settings page is harmless here as well: the call resolves although there is
    // nothing to open.
    await expect(svc.openInstallSettings()).resolves.toBeUndefined();
  });

  it('a card payment through Square says the build has no Square support', async () => {
    const square = new SquarePosService();
    // The charge carries just the one method that turns it into channel arguments; the cast stands
    // in for the other fields, as the call fails for want of the module.
    const charge = { toChannelArgs: () => ({}) } as Parameters<SquarePosService['charge']>[0];
    await expect(square.charge(charge)).rejects.toMatchObject({
      code: 'NO_MODULE',
      message: 'This build of the app has no Square support.',
    });
    // The questions about Square answer instead of rejecting: not installed, and no result to
    // recover. The id passed is 'ab' sixteen times, 32 characters.
    expect([await square.isInstalled(), await square.recoverResult('ab'.repeat(16))]).toEqual([
      false,
      undefined,
    ]);
    await expect(square.openPlayStore()).resolves.toBeUndefined();
  });

  it('a HEIC picture gets the sentence of a platform without the converter', async () => {
    // One promise serves both checks, since a rejected promise keeps its reason; the converter is
    // called once.
    const converting = nativeHeicToJpeg({ bytes: new Uint8Array(32) });
    await expect(converting).rejects.toBeInstanceOf(NotAPicture);
    await expect(converting).rejects.toThrow(
      'This computer cannot open HEIC pictures; save it as JPEG first (or take it with the phone app)',
    );
  });

  it('the calendar and clock hand-offs say no app takes them', async () => {
    // The clock is held three hours before the appointment starts, so the answer does not depend
    // on the day the test runs.
    vi.spyOn(appointmentHooks, 'now').mockReturnValue(new Date('2026-05-04T09:00:00Z'));
    const appt = { starts_utc: '2026-05-04T12:00:00Z', ends_utc: '2026-05-04T13:00:00Z', title: 'Visit' };
    expect(await addToPhoneCalendar(appt)).toBe(
      'No calendar app on this phone takes new events from other apps.',
    );
    expect(await addToPhoneClock(appt, 30)).toBe('No Clock app on this phone takes alarms from other apps.');
  });

  it('an inspection video is recorded with the camera stream, as in the browser', () => {
    // Compares identity, not shape: the Android build must hand out the very same capture object
    // as the browser.
    expect(videoCapture()).toBe(browserVideoCapture);
  });

  it('the home-screen widget is told nothing, and that is no failure', async () => {
    // Both calls resolve, so a caller that updates or clears the widget needs no check for the
    // native side.
    const widget = new MethodWidgetChannel();
    await expect(widget.update({ sales: '1' })).resolves.toBeUndefined();
    await expect(widget.clear()).resolves.toBeUndefined();
  });

  it('the alarm checks answer a phone that restricts nothing', async () => {
    // With no native side to ask, the battery and full-screen checks answer true, which means
    // there is nothing for the user to unlock.
    expect([
      await AlarmPerms.manufacturer(),
      await AlarmPerms.batteryUnrestricted(),
      await AlarmPerms.fullScreen(),
    ]).toEqual(['', true, true]);
    await expect(AlarmPerms.openBattery()).resolves.toBeUndefined();
    await expect(AlarmPerms.releaseLockScreen()).resolves.toBeUndefined();
  });

  it('picking a document says this phone cannot open the picker', async () => {
    // The picker is started once and its one rejection is checked twice, first for the class
    // callers can test for, then for the sentence shown to the user.
    const picking = pickDocumentAndroid(docLimits({}));
    await expect(picking).rejects.toBeInstanceOf(DocPickProblem);
    await expect(picking).rejects.toThrow('This app cannot open the file picker on this phone.');
  });

  it("the older app's storage fails to the migration, which tries again at the next start", async () => {
    // Rejecting keeps "could not be read" apart from "nothing was stored", a difference the
    // migration needs if it is to try again.
    await expect(new RnLegacyService().readAsyncStorage()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('push is unavailable unless the build carries the push service', async () => {
    // `status` carries the reason, while `token` answers null instead of rejecting.
    expect(await pushChannelPlugin.status()).toEqual({ available: false, reason: 'no_native' });
    expect(await pushChannelPlugin.token()).toEqual({ token: null });
  });
});
