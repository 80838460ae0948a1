// The periodic background task through @transistorsoft/capacitor-background-fetch: about every 15
// minutes with a network of any kind, while the app's process lives (in the background too). The
// schedule itself is kept across restarts of the app and the phone, but a pass runs only in a live
// process: once the app is swiped away or ended by the system, its events would go to the plugin's
// headless mode, which runs native code only and is left off, so no pass runs until the app is
// opened again. Each event goes to the dispatcher with the task's input, and the plugin is told
// the run is finished whatever the dispatcher answered. The browser has no scheduler: `schedule`
// rejects there with a sentence.

import { Capacitor } from '@capacitor/core';
import type { BackgroundRun, BackgroundScheduler, PeriodicTask } from '../definitions';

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
