// The build configuration that points the app at the local service.
export const SERVICE_PORT = Number(process.env.TALVEX_SERVICE_PORT ?? 47100);

export function serviceEnv(port = SERVICE_PORT) {
  const hosts = (offsets) => offsets.map((o) => `http://127.0.0.1:${port + o}`).join(',');
  return {
    TALVEX_SERVICE_PORT: String(port),
    TALVEX_API_BASES: hosts([1, 2, 3, 4]),
    TALVEX_CDN_BASES: hosts([11, 12]),
    TALVEX_SITE_URLS: 'http://127.0.0.1:' + (port + 21),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
}
