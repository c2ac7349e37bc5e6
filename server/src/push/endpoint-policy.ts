import dns from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import ipaddr from 'ipaddr.js';

// A Web Push subscription names the address the server will POST to. A participant writes it,
// so without these rules the server could be aimed at itself, at the machines beside it or at
// a cloud's metadata service. Only public push services on the https port are reached; hosts
// listed in KESVANE_PUSH_ALLOWED_HOSTS (tests, private deployments) are reached as they are.

/** How a host name becomes addresses; `dns.lookup` unless a test replaces it. */
export type HostLookup = (host: string) => Promise<dns.LookupAddress[]>;

export interface EndpointPolicy {
  /** Hosts, as `host` or `host:port`, reached whatever they resolve to. */
  allowedHosts: ReadonlySet<string>;
  lookup?: HostLookup;
}

const systemLookup: HostLookup = (host) => dns.promises.lookup(host, { all: true, verbatim: true });

/** How long a registration waits for its host to resolve before it is refused. */
const LOOKUP_TIMEOUT_MS = 5_000;

/** `host` or `host:port` as an https URL writes it (lower case, 443 left out, IP forms normalised). */
export function hostEntry(entry: string): string {
  let url: URL;
  try {
    url = new URL(`https://${entry.trim()}`);
  } catch {
    throw new Error(`KESVANE_PUSH_ALLOWED_HOSTS: "${entry}" is not a host or host:port`);
  }
  if (url.pathname !== '/' || url.search || url.username || url.password) {
    throw new Error(`KESVANE_PUSH_ALLOWED_HOSTS: "${entry}" is not a host or host:port`);
  }
  return url.host;
}

export function parseAllowedHosts(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map(hostEntry);
}

/**
 * Whether an address belongs to the public internet: not loopback, private, link-local,
 * unique-local, shared (carrier-grade NAT), multicast, reserved or unspecified, nor an IPv6 form
 * that carries one of those (IPv4-mapped, 6to4, Teredo, NAT64).
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed.range() === 'unicast';
}

/** What is wrong with an endpoint by its text alone, or null; the host's addresses are checked apart. */
export function endpointProblem(endpoint: string, policy: EndpointPolicy): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'must be an https address';
  if (url.username || url.password) return 'must not hold a user name or password';
  if (policy.allowedHosts.has(url.host)) return null;
  if (url.port !== '') return 'must use the https port (443)';
  // The URL parser has already turned 0x7f.1, 2130706433 and the like into 127.0.0.1.
  const host = url.hostname.replace(/\.$/, '');
  if (host.startsWith('[') || net.isIP(host) !== 0) return 'must name its host, not an IP address';
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) {
    return 'must name a public host';
  }
  return null;
}

/** Whether the endpoint's host is on the allowed list, and so reached without the address checks. */
export function isAllowedHost(endpoint: string, policy: EndpointPolicy): boolean {
  try {
    return policy.allowedHosts.has(new URL(endpoint).host);
  } catch {
    return false;
  }
}

/** What is wrong with an endpoint, its host's addresses included, or null. */
export async function endpointRefusal(endpoint: string, policy: EndpointPolicy): Promise<string | null> {
  const problem = endpointProblem(endpoint, policy);
  if (problem || isAllowedHost(endpoint, policy)) return problem;
  const host = new URL(endpoint).hostname;
  let addresses: dns.LookupAddress[];
  try {
    addresses = await withTimeout((policy.lookup ?? systemLookup)(host), LOOKUP_TIMEOUT_MS);
  } catch {
    return 'names a host that cannot be found';
  }
  if (addresses.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) {
    return 'names a host that is not on the public internet';
  }
  return null;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('look-up timed out')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Raised, instead of connecting, when a push host resolves to an address that is not public. */
export const REFUSED_ADDRESS = 'EPUSHADDRESS';

/**
 * An agent for sends to public push services. It resolves the host itself when it connects and
 * refuses a host with any address that is not public, so the address checked is the address
 * used: a name that resolved to a public address at registration and to a local one now (DNS
 * rebinding) is not reached.
 */
export function guardedAgent(policy: EndpointPolicy): https.Agent {
  const resolve = policy.lookup ?? systemLookup;
  const lookup = ((
    hostname: string,
    options: dns.LookupOptions,
    callback: (
      error: NodeJS.ErrnoException | null,
      address: string | dns.LookupAddress[],
      family?: number,
    ) => void,
  ) => {
    resolve(hostname).then(
      (addresses) => {
        const wanted = options.family ? addresses.filter((a) => a.family === options.family) : addresses;
        if (wanted.length === 0 || !addresses.every((a) => isPublicAddress(a.address))) {
          const refused: NodeJS.ErrnoException = new Error('push host is not on the public internet');
          refused.code = REFUSED_ADDRESS;
          callback(refused, '');
          return;
        }
        if (options.all) callback(null, wanted);
        else callback(null, wanted[0].address, wanted[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  }) as net.LookupFunction;
  return new https.Agent({ lookup });
}
