// Build-time settings (Vite env). Each has a default that works against the reference services
// served from the same origin.
const env: Record<string, string | undefined> = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** the settings of a build's env (the build itself reads them too) */
export function settingsOf(env: Record<string, string | undefined>) {
  const setting = (name: string, fallback: string): string => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  return {
    serverUrlVt: setting('VITE_SERVER_URL_VT', '/vt/'),
    serverUrlQrn: setting('VITE_SERVER_URL_QRN', '/qrn/'),
    serverUrlUpgrade: setting('VITE_SERVER_URL_UPGRADE', '/upgrade/'),
    // {r}: "@2x" on a high-density screen, which gets the tile drawn at 512 px
    mapServiceUrl: setting('VITE_MAP_SERVICE_URL', '/tiles/{z}/{x}/{y}{r}.png'),
    routeServiceUrl: setting('VITE_ROUTE_SERVICE_URL', '/route/'),
    appVersion: setting('VITE_APP_VERSION', '1.0.0.4.3'),
    appVersionCode: Number(setting('VITE_APP_VERSION_CODE', '101')),
    /** "lng,lat" in GCJ-02: a fixed position for machines without a position source */
    demoPosition: setting('VITE_DEMO_POSITION', ''),
  };
}

export const settings = settingsOf(env);
