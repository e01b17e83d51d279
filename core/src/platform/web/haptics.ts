import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from '../types';

const _styles = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
} as const;

// A phone or browser without a vibrator must not break the screen that asked for feedback.
async function _quietly(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // no feedback is no failure
  }
}

/** The same plugin serves both platforms; in a browser it vibrates where the browser can. */
export function capacitorHaptics(): Haptics {
  return {
    async selection() {
      await _quietly(() => CapHaptics.selectionStart());
      await _quietly(() => CapHaptics.selectionChanged());
      await _quietly(() => CapHaptics.selectionEnd());
    },
    impact: (strength) => _quietly(() => CapHaptics.impact({ style: _styles[strength] })),
    vibrate: () => _quietly(() => CapHaptics.vibrate({ duration: 200 })),
  };
}
