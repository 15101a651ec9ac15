/**
 * Loads the native integrations the app relies on, one after another. A missing or
 * broken one is reported on the debug console and skipped, so that the app still
 * starts; the screen that uses it then reports its own failure.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded one by one so that each can fail on its own */
const integrations: [name: string, load: () => unknown][] = [
  ['expo-image-picker', () => require('expo-image-picker')],
  ['expo-secure-store', () => require('expo-secure-store')],
  ['expo-linking', () => require('expo-linking')],
];

export function registerPlatformIntegrations(load = integrations): void {
  for (const [name, register] of load) {
    try {
      register();
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      console.warn(`Failed to register ${name}: ${text}. The app may not work as expected.`);
    }
  }
}
