// The periodic background task through @transistorsoft/capacitor-background-fetch: about every 15
// minutes with a network of any kind, kept across app exits and phone restarts. Each event goes to
// the dispatcher with the task's input, and the plugin is told the run is finished whatever the
// dispatcher answered. The browser has no scheduler: `schedule` rejects there with a sentence.

import { Capacitor } from '@capacitor/core';
import type { BackgroundRun, BackgroundScheduler, PeriodicTask } from './definitions';

let configured = false;

export const backgroundFetchScheduler: BackgroundScheduler = {
  async schedule(task: PeriodicTask, dispatch: (run: BackgroundRun) => Promise<boolean>): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error('this platform has no background task scheduler');
    // Configuring again keeps the scheduled job and its timing; one configuration per process.
    if (configured) return;
    const { BackgroundFetch } = await import('@transistorsoft/capacitor-background-fetch');
    const input = { ...task.input };
    const finish = (taskId: string) => void BackgroundFetch.finish(taskId).catch(() => undefined);
    await BackgroundFetch.configure(
      {
        minimumFetchInterval: Math.round(task.periodSeconds / 60),
        requiredNetworkType: task.needsNetwork
          ? BackgroundFetch.NETWORK_TYPE_ANY
          : BackgroundFetch.NETWORK_TYPE_NONE,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: false,
      },
      (taskId) => {
        void dispatch({ taskName: task.taskName, input }).finally(() => finish(taskId));
      },
      (taskId) => finish(taskId),
    );
    configured = true;
  },
};
