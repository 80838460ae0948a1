// The field shift's small device facilities: the battery charge and speaking a text aloud.

import { Device } from '@capacitor/device';
import { TextToSpeech } from '@capacitor-community/text-to-speech';

/** The battery charge in whole percent; -1 when the platform does not tell. Failures reach the caller. */
export async function batteryPercent(): Promise<number> {
  const info = await Device.getBatteryInfo();
  const level = info.batteryLevel;
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0) return -1;
  return Math.floor(level * 100 + 0.5);
}

/** Speaks the text in the language at the rate; failures reach the caller. */
export async function speakText(text: string, lang: string, rate: number): Promise<void> {
  await TextToSpeech.speak({ text, lang, rate });
}

/** Stops speaking; failures reach the caller. */
export async function stopSpeaking(): Promise<void> {
  await TextToSpeech.stop();
}
