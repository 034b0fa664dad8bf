// What a server address says about the safety of talking to it, for every dialog that shows one.

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** True for a plain-http API server that is not on this device: tokens would travel in clear. */
export function isPlainHttpOffLoopback(apiServer: string): boolean {
  if (!apiServer.startsWith('http://')) return false;
  try {
    const host = new URL(apiServer).hostname;
    return !LOOPBACK_HOSTS.has(host) && !host.startsWith('127.');
  } catch {
    return true;
  }
}
