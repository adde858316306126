/**
 * Builds the backend's HTTPS root URL from a host, bracketing a bare IPv6 address.
 */
export const BACKEND_PORT = 1500;

export function backendBaseUrl(host: string): string {
  const shownHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `https://${shownHost}:${BACKEND_PORT}/`;
}
