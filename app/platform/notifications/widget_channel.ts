// The app's own channel "ulv_widget": tells the native home-screen widget to redraw from its file
// or to clear. The widget itself is native code of ours that is not part of this build; where it
// is missing (the browser among others) "update" and "clear" do nothing, so only the file is
// written or deleted.

import { registerPlugin } from '@capacitor/core';
import type { WidgetChannelPlugin } from '../definitions';

const noWidget: WidgetChannelPlugin = {
  update: async () => undefined,
  clear: async () => undefined,
};

const channel = registerPlugin<WidgetChannelPlugin>('ulv_widget', { web: noWidget });

// A plain object over the plugin's proxy, which must not pass through a promise (see push_channel).
export const widgetChannelPlugin: WidgetChannelPlugin = {
  update: (options) => channel.update(options),
  clear: () => channel.clear(),
};
