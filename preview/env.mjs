// The build configuration that points the app at the local service, and the
// local service's ports: its control port, and its hosts at fixed offsets above it.
export const SERVICE_PORT = Number(process.env.TALVEX_SERVICE_PORT ?? 47100);
export const API_PORT_OFFSETS = [1, 2, 3, 4];
export const CDN_PORT_OFFSETS = [11, 12];

export function serviceEnv(port = SERVICE_PORT) {
  const hosts = (offsets) => offsets.map((o) => `http://127.0.0.1:${port + o}`).join(',');
  return {
    TALVEX_SERVICE_PORT: String(port),
    TALVEX_API_BASES: hosts(API_PORT_OFFSETS),
    TALVEX_CDN_BASES: hosts(CDN_PORT_OFFSETS),
    TALVEX_SITE_URLS: 'http://127.0.0.1:' + (port + 21),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}
