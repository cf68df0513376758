// The bounds that keep one peer from taking the service's memory, descriptors or time: who may
// open the live channel from a web page, how long a request may take, how many connections,
// live sockets and uploads run at once, and how much unsent output a live socket may hold.
import { isIP } from 'node:net';

export type Limits = {
  /** Milliseconds from a request's first byte to its last (headers and body) before it is cut. */
  requestTimeout: number;
  /** Milliseconds without a byte either way before a connection is closed; also the keep-alive wait. */
  idleTimeout: number;
  /** Open TCP connections from one network (`networkOf`; HTTP and live sockets alike); more are reset. */
  connectionsPerAddress: number;
  /** Open TCP connections in all; more are reset, so the service keeps descriptors for its own files. */
  connections: number;
  /** Of `connections`, the last ones, kept for networks that hold only a few. */
  connectionsReserve: number;
  /** Bytes of answers an HTTP connection has not taken yet; a connection over it is cut. */
  httpOutputLimit: number;
  /** Live channel connections from one network (`networkOf`); more are refused at the handshake. */
  liveSocketsPerAddress: number;
  /** Bytes of pushes that a live socket has not taken yet; a socket over it is dropped. */
  liveOutputLimit: number;
  /** Picture uploads being received at once; more are refused with code 8 before their body is read. */
  uploadsInFlight: number;
  /** Picture uploads being received at once from one network (see `networkOf`). */
  uploadsPerNetwork: number;
  /** Width times height of the largest picture accepted. */
  pictureMaxPixels: number;
  /** Width and height of the largest picture accepted, each. */
  pictureMaxSide: number;
  /** Scans of a JPEG at most (progressive JPEGs have several, each a pass over the whole picture). */
  pictureMaxScans: number;
  /** Milliseconds one picture check may run; a check past it is ended and the upload refused. */
  pictureCheckMs: number;
  /** Picture checks that run at once, each in a thread of its own. */
  pictureCheckers: number;
};

export const DEFAULT_LIMITS: Limits = {
  requestTimeout: 120_000,
  idleTimeout: 15_000,
  connectionsPerAddress: 64,
  connections: 4096,
  connectionsReserve: 1024,
  // A client reads each answer before it asks again, so it never holds one: any bound above
  // nothing would do; one answer's worth lets a pipelining peer wait for one.
  httpOutputLimit: 1024 * 1024,
  liveSocketsPerAddress: 16,
  liveOutputLimit: 4 * 1024 * 1024,
  uploadsInFlight: 8,
  uploadsPerNetwork: 2,
  // A phone's camera picture: 12 MP (4032 x 3024) by default on most phones, 24 MP (5712 x 4284)
  // on the newest; a full 48 MP one is a JPEG of some 20 MB, over the upload bound anyway.
  pictureMaxPixels: 25_000_000,
  pictureMaxSide: 8192,
  pictureMaxScans: 32,
  // A 24 MP photo takes some 8 s to check (decoded and written anew) on one core.
  pictureCheckMs: 30_000,
  pictureCheckers: 2,
};

/** The setting (environment variable) of each bound. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  requestTimeout: 'SERVICE_REQUEST_TIMEOUT_MS',
  idleTimeout: 'SERVICE_IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'SERVICE_CONNECTIONS_PER_ADDRESS',
  connections: 'SERVICE_CONNECTIONS',
  connectionsReserve: 'SERVICE_CONNECTIONS_RESERVE',
  httpOutputLimit: 'SERVICE_HTTP_OUTPUT_BYTES',
  liveSocketsPerAddress: 'SERVICE_LIVE_SOCKETS_PER_ADDRESS',
  liveOutputLimit: 'SERVICE_LIVE_OUTPUT_BYTES',
  uploadsInFlight: 'SERVICE_UPLOADS_IN_FLIGHT',
  uploadsPerNetwork: 'SERVICE_UPLOADS_PER_NETWORK',
  pictureMaxPixels: 'SERVICE_PICTURE_MAX_PIXELS',
  pictureMaxSide: 'SERVICE_PICTURE_MAX_SIDE',
  pictureMaxScans: 'SERVICE_PICTURE_MAX_SCANS',
  pictureCheckMs: 'SERVICE_PICTURE_CHECK_MS',
  pictureCheckers: 'SERVICE_PICTURE_CHECKERS',
};

/** The local web client's addresses (the Expo web server's default port). */
export const DEFAULT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'];

/** Host names the service answers to besides IP addresses (see `hostAllowed`). */
export const DEFAULT_HOSTS = ['localhost'];

/** A host name as a `Host` header carries it: letters, digits, dots and hyphens. */
const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

export function isHostName(text: string): boolean {
  return HOST_NAME.test(text.toLowerCase());
}

/**
 * Whether a request may be served by its `Host` header. An IP address (any of the machine's:
 * loopback, a LAN address a phone is given, the emulator's 10.0.2.2) always may, and so may the
 * listed names; any other name may not. A page that rebinds a name of its own to this machine
 * reaches the service under that name, so it is refused before anything runs; an address cannot
 * be rebound. A request without the header (HTTP/1.0, a program) is served.
 */
export function hostAllowed(names: readonly string[]): (host: string | undefined) => boolean {
  const allowed = new Set(names.map((name) => name.toLowerCase().replace(/\.$/, '')));
  // Every request is judged by its Host, and a client sends the same one each time: the last
  // answers are kept (the judgment depends on the text alone), a bounded number of them.
  const judged = new Map<string, boolean>();
  return (host) => {
    if (host === undefined) return true;
    const known = judged.get(host);
    if (known !== undefined) return known;
    const answer = judge(host);
    if (host.length <= MAX_JUDGED_HOST) {
      if (judged.size >= JUDGED_HOSTS) judged.clear();
      judged.set(host, answer);
    }
    return answer;
  };
  function judge(host: string): boolean {
    const text = host.trim().toLowerCase();
    const bracketed = /^\[([0-9a-f:.]+)\](?::[0-9]{1,5})?$/.exec(text);
    if (bracketed) return isIP(bracketed[1] ?? '') === 6;
    const name = text.replace(/:[0-9]{1,5}$/, '').replace(/\.$/, '');
    return isIP(name) === 4 || allowed.has(name);
  }
}

/** Host headers whose judgment `hostAllowed` keeps at most, each at most so long (a name and a port). */
const JUDGED_HOSTS = 256;
const MAX_JUDGED_HOST = 300;

/** An origin as browsers send it: a scheme, a host and an optional port, nothing else. */
const ORIGIN = /^https?:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:[0-9]{1,5})?$/;

export function isOrigin(text: string): boolean {
  return ORIGIN.test(text);
}

/**
 * Whether a request may be served by its Origin header: requests without one (phones, other
 * programs) are, and so are pages of the listed origins; any other page is not.
 */
export function originAllowed(origins: readonly string[]): (origin: string | undefined) => boolean {
  const allowed = new Set(origins.map((origin) => origin.toLowerCase()));
  return (origin) => origin === undefined || allowed.has(origin.toLowerCase());
}

/**
 * The network an address belongs to, as the bounds count peers: its /24 for IPv4 (an IPv4
 * address written as IPv6, "::ffff:1.2.3.4", is the IPv4 one) and its /64 for IPv6, the
 * block that one subscriber is given. So a peer that holds many addresses of its block counts
 * once. An address of no known form counts as itself.
 */
export function networkOf(address: string | undefined): string {
  if (address === undefined) return '';
  const text = address.toLowerCase().replace(/%.*$/, '');
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/.exec(text);
  if (v4) return `${v4[1]}.0/24`;
  if (!text.includes(':')) return text;
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Counts open things by the network of the peer (`networkOf`), refusing one more once a
 * network reaches the bound. With a capacity and a reserve, the last `reserve` places of the
 * capacity go only to networks that hold fewer than `FEW_IN_RESERVE` things: so a few networks
 * that take every place they may still leave room for peers that come later.
 */
export class AddressCounter {
  private readonly open = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly bound: number,
    private readonly room: { capacity: number; reserve: number } | null = null,
  ) {}

  private refused(key: string): boolean {
    const count = this.open.get(key) ?? 0;
    if (count >= this.bound) return true;
    if (!this.room) return false;
    if (this.total >= this.room.capacity) return true;
    return this.total >= this.room.capacity - this.room.reserve && count >= FEW_IN_RESERVE;
  }

  /** Whether the address has no place left. */
  full(address: string | undefined): boolean {
    return this.refused(networkOf(address));
  }

  /** Takes a place for the address; false (and nothing taken) when it has none left. */
  take(address: string | undefined): boolean {
    const key = networkOf(address);
    if (this.refused(key)) return false;
    this.open.set(key, (this.open.get(key) ?? 0) + 1);
    this.total += 1;
    return true;
  }

  release(address: string | undefined): void {
    const key = networkOf(address);
    const count = this.open.get(key) ?? 0;
    if (count === 0) return;
    this.total -= 1;
    if (count <= 1) this.open.delete(key);
    else this.open.set(key, count - 1);
  }
}

/** Places a network may hold and still be given one of the reserved ones. */
export const FEW_IN_RESERVE = 4;
