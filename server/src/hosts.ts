import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { HOST_NAME } from './sms';

/** Whether a request's Host header names this server. */
export type HostCheck = (hostHeader: string | undefined) => boolean;

/** The names by which this machine reaches itself; a page from elsewhere can never be served under them. */
const loopbackNames = ['localhost', '127.0.0.1', '::1'];

const wildcards = ['0.0.0.0', '::', ''];

/** The host name of a Host header, lower case, without its port or a final dot; undefined if it is none. */
export function hostOfHeader(header: string): string | undefined {
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text);
  if (bracketed) return isIP(bracketed[1]) === 6 ? bracketed[1] : undefined;
  const plain = /^([^:[\]]+?)\.?(?::\d{1,5})?$/.exec(text);
  return plain && (isIP(plain[1]) === 4 || HOST_NAME.test(plain[1])) ? plain[1] : undefined;
}

/**
 * The names of ALLOWED_HOSTS (separated by commas or spaces): host names or IP addresses, without a
 * scheme or a port.
 */
export function readAllowedHosts(setting: string | undefined): { hosts: string[] } | { error: string } {
  const names = (setting ?? '').split(/[\s,]+/).filter((name) => name !== '');
  const hosts: string[] = [];
  for (const name of names) {
    const host = name
      .toLowerCase()
      .replace(/^\[(.*)\]$/, '$1')
      .replace(/\.$/, '');
    if (isIP(host) === 0 && !HOST_NAME.test(host)) {
      return {
        error: `ALLOWED_HOSTS must list host names or addresses such as app.morvel.example, without a scheme or a port, not "${name}".`,
      };
    }
    hosts.push(host);
  }
  return { hosts };
}

/** The addresses of this machine's network interfaces. */
const machineAddresses = () =>
  new Set(
    Object.values(networkInterfaces())
      .flat()
      .map((each) => each?.address.toLowerCase()),
  );

/**
 * A request is served only under a name that this server is known by: the address it listens on, the
 * loopback names, PUBLIC_HOST and the names of ALLOWED_HOSTS. A page of another site whose name was made to
 * point at this machine (DNS rebinding) carries its own name in Host and is refused. A server that listens
 * on every address also takes each address of this machine (looked up again when an unknown one comes,
 * since a laptop's address changes). A request without a Host header (HTTP/1.0) comes from no browser and
 * passes.
 */
export function hostCheck(options: {
  listenHost: string;
  publicHost?: string;
  allowedHosts?: string[];
}): HostCheck {
  const known = new Set([...loopbackNames, ...(options.allowedHosts ?? [])]);
  const listen = options.listenHost
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  const anyAddress = wildcards.includes(listen);
  if (!anyAddress) known.add(listen);
  if (options.publicHost) known.add(options.publicHost.toLowerCase());
  let addresses = anyAddress ? machineAddresses() : new Set<string>();
  return (header) => {
    if (header === undefined) return true;
    const host = hostOfHeader(header);
    if (host === undefined) return false;
    if (known.has(host)) return true;
    if (!anyAddress || isIP(host) === 0) return false;
    if (!addresses.has(host)) addresses = machineAddresses();
    return addresses.has(host);
  };
}

/**
 * The addresses of TRUSTED_PROXIES (separated by commas or spaces): the reverse proxies in front of the
 * server, as addresses or address ranges (`10.0.0.0/8`). A request that one of them passes on is counted
 * for the client address the proxy names in X-Forwarded-For; without them every farmer behind the proxy
 * would share the proxy's address, and one stranger's sign-in requests would hold them all back. A
 * header from anyone else is ignored, since a client can write what it likes there.
 */
export function readTrustedProxies(setting: string | undefined): { proxies: string[] } | { error: string } {
  const entries = (setting ?? '').split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, prefix, ...more] = entry.split('/');
    const version = isIP(address);
    const widest = version === 6 ? 128 : 32;
    const prefixFits = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= widest);
    if (version === 0 || !prefixFits || more.length > 0) {
      return {
        error: `TRUSTED_PROXIES must list the addresses of the reverse proxies, such as 127.0.0.1 or 10.0.0.0/8, not "${entry}".`,
      };
    }
  }
  return { proxies: entries };
}
