// The build configuration that points the app at the local service, and the
// local service's ports: its control port, and its hosts at fixed offsets above it.
export const SERVICE_PORT = Number(process.env.TALVEX_SERVICE_PORT ?? 27100);
export const API_PORT_OFFSETS = [1, 2, 3, 4];
export const CDN_PORT_OFFSETS = [11, 12];

/** Every port the local service listens on: its control port, then its API and content hosts. */
export function servicePorts(port = SERVICE_PORT) {
  return [port, ...[...API_PORT_OFFSETS, ...CDN_PORT_OFFSETS].map((offset) => port + offset)];
}

/** One plain line for a port that another process holds, naming the settings that move ours. */
export function portTakenLine(port) {
  return (
    `Port ${port} is already in use (is another preview running?). ` +
    `Choose other ports with TALVEX_SERVICE_PORT (now ${SERVICE_PORT}; the service takes it and ` +
    `the ${API_PORT_OFFSETS.length + CDN_PORT_OFFSETS.length} ports up to ${
      SERVICE_PORT + Math.max(...CDN_PORT_OFFSETS)
    }) and TALVEX_WEB_PORT (now ${process.env.TALVEX_WEB_PORT ?? 8081}), for example: ` +
    `TALVEX_SERVICE_PORT=${SERVICE_PORT + 100} TALVEX_WEB_PORT=8082 npm start`
  );
}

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
