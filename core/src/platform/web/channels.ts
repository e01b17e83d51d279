import { registerPlugin } from '@capacitor/core';
import type { MethodChannels } from '../types';

/** The host app's side: a plugin with this name answering `invoke` with `{ value }`. */
interface _ChannelsPlugin {
  invoke(options: { channel: string; method: string; args: Record<string, unknown> }): Promise<{
    value?: unknown;
  }>;
}

export function webChannels(): MethodChannels {
  return {
    invoke: () => Promise.reject(new Error('no host channel')),
  };
}

let _plugin: _ChannelsPlugin | null = null;

/** A host without the plugin rejects every call: the plugin's methods are then not implemented. */
export function nativeChannels(): MethodChannels {
  return {
    async invoke(channel, method, args) {
      _plugin ??= registerPlugin<_ChannelsPlugin>('KovarindChannels');
      const answer = await _plugin.invoke({ channel, method, args });
      return answer?.value;
    },
  };
}
