// What limits the fleet's own side of the traffic: the descriptors a process may open, the ephemeral
// port range, and the local addresses its connections leave from. A failure these limits cause is the
// fleet's, not the backend's, and is reported apart.
import * as fs from 'node:fs';
import * as net from 'node:net';

export interface FleetLimits {
  /** The soft limit of open files of this process; null where the system does not say. */
  openFiles: number | null;
  /** The ephemeral port range [first, last]; null where the system does not say. */
  portRange: [number, number] | null;
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

export function systemLimits(): FleetLimits {
  const files = /^Max open files\s+(\d+|unlimited)/m.exec(readText('/proc/self/limits') ?? '');
  const ports = /^(\d+)\s+(\d+)/.exec(readText('/proc/sys/net/ipv4/ip_local_port_range') ?? '');
  return {
    openFiles: files?.[1] === undefined || files[1] === 'unlimited' ? null : Number(files[1]),
    portRange: ports ? [Number(ports[1]), Number(ports[2])] : null,
  };
}

/** A connection refused by this machine's own limits, before it ever reached the backend. */
export type FleetSideFailure = 'ports épuisés' | 'descripteurs épuisés';

export const FLEET_SIDE_FAILURES: readonly FleetSideFailure[] = ['ports épuisés', 'descripteurs épuisés'];

export function fleetSideFailure(error: unknown): FleetSideFailure | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRNOTAVAIL' || code === 'EADDRINUSE') return 'ports épuisés';
  if (code === 'EMFILE' || code === 'ENFILE') return 'descripteurs épuisés';
  return undefined;
}

/** What a request that got no answer ran into, by the system's error code, as the report names it. */
const CAUSES: Record<string, string> = {
  ECONNREFUSED: 'refusée',
  ECONNRESET: 'coupée',
  EPIPE: 'coupée',
  ECONNABORTED: 'coupée',
  ETIMEDOUT: 'délai réseau dépassé',
  ENOTFOUND: 'DNS',
  EAI_AGAIN: 'DNS',
  EAI_FAIL: 'DNS',
  EHOSTUNREACH: 'hôte injoignable',
  ENETUNREACH: 'réseau injoignable',
};

/**
 * The outcome of a request that failed without an answer: the fleet's own limits first, else the
 * cause with its code ("refusée (ECONNREFUSED)"), so the report says why without a debugger.
 */
export function failureOutcome(error: unknown): string {
  const fleetSide = fleetSideFailure(error);
  if (fleetSide !== undefined) return fleetSide;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^[A-Z0-9_]{2,40}$/.test(code)) return 'erreur';
  return `${CAUSES[code] ?? 'erreur'} (${code})`;
}

/** The host of an http URL when it is an IPv4 loopback address (127.0.0.0/8). */
export function loopbackHost(url: string): string | undefined {
  const host = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3})(?::\d+)?(?:\/|$)/i.exec(url)?.[1];
  return host !== undefined && net.isIPv4(host) ? host : undefined;
}

function bindable(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(0, address, () => server.close(() => resolve(true)));
  });
}

/**
 * Up to `count` loopback addresses for the fleet's connections to leave from, when the backend is on
 * a loopback address: each one is a port range of its own towards the one port of the backend. Only
 * the addresses this machine lets a socket bind are kept (some systems configure 127.0.0.1 alone);
 * none means the system chooses, as for any other backend.
 */
export async function localAddressesFor(backendUrl: string, count: number): Promise<string[]> {
  if (count <= 1 || loopbackHost(backendUrl) === undefined) return [];
  const candidates = Array.from(
    { length: count },
    (_, i) => `127.0.${Math.floor((i + 2) / 256)}.${(i + 2) % 256}`,
  );
  const usable = await Promise.all(candidates.map(bindable));
  return candidates.filter((_, i) => usable[i]);
}
