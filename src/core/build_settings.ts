// Build settings, fixed when the app is bundled (EXPO_PUBLIC_* are inlined by the bundler).
// Nothing here is secret.

const host = process.env.EXPO_PUBLIC_PATROL_API_HOST || 'patrol.orvado.app';

export const buildSettings = {
  appVersion: '1.1.3',
  /** The whole base address may be replaced (the demo and tests point it at the reference backend). */
  apiBaseUrl: process.env.EXPO_PUBLIC_PATROL_API_BASE_URL || `https://${host}/api/mobile/v1`,
  timeouts: {
    connectMs: 8_000,
    sendMs: 30_000,
    receiveMs: 20_000,
    bootstrapReceiveMs: 8_000,
  },
} as const;
