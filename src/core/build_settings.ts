// Build settings, fixed when the app is bundled (EXPO_PUBLIC_* are inlined by the bundler).
// Nothing here is secret.

const host = process.env.EXPO_PUBLIC_PATROL_API_HOST || 'patrol.orvado.app';

/** A whole number of days above zero; anything else is no bound. */
export function dayCount(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return null;
  const days = Number(text);
  return days > 0 ? days : null;
}

export const buildSettings = {
  appVersion: '1.1.3',
  /** The whole base address may be replaced (the demo and tests point it at the reference backend). */
  apiBaseUrl: process.env.EXPO_PUBLIC_PATROL_API_BASE_URL || `https://${host}/api/mobile/v1`,
  /**
   * How many days the photos of a delivered incident stay on the phone; null keeps them (the
   * details show them). The company's administrator chooses it for the build.
   */
  deliveredPhotoDays: dayCount(process.env.EXPO_PUBLIC_PATROL_DELIVERED_PHOTO_DAYS),
  timeouts: {
    connectMs: 8_000,
    sendMs: 30_000,
    receiveMs: 20_000,
    bootstrapReceiveMs: 8_000,
    /**
     * An SOS attempt waits no longer for a connection, nor for its answer, than the pause before
     * the next one.
     */
    sosAttemptMs: 5_000,
  },
} as const;
