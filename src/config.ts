// Build settings: fixed when the app is built, each with a default that serves the sandbox.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const config = {
  /** Backend base address; its path is /api. */
  apiBaseUrl: setting(env.VITE_API_BASE_URL as string | undefined, '/api'),
  /** Version manifest address; its path is /download/version.json. */
  manifestUrl: setting(env.VITE_MANIFEST_URL as string | undefined, '/download/version.json'),
  /** Host of the public map site used for directions. */
  mapHost: setting(env.VITE_MAP_HOST as string | undefined, 'www.openstreetmap.org'),
  /** Support address shown on the login screen. */
  supportEmail: setting(env.VITE_SUPPORT_EMAIL as string | undefined, 'support@korvane.com'),
} as const;

/** The installed build number. */
export const BUILD_NUMBER = 170;
