// The bounds that keep one peer from taking the service's memory, descriptors or time: who may
// open the live channel from a web page, how long a request may take, how many connections,
// live sockets and uploads run at once, and how much unsent output a live socket may hold.

export type Limits = {
  /** Milliseconds from a request's first byte to its last (headers and body) before it is cut. */
  requestTimeout: number;
  /** Milliseconds without a byte either way before a connection is closed; also the keep-alive wait. */
  idleTimeout: number;
  /** Open TCP connections from one address (HTTP and live sockets alike); more are reset. */
  connectionsPerAddress: number;
  /** Open TCP connections in all; more are reset, so the service keeps descriptors for its own files. */
  connections: number;
  /** Live channel connections from one address; more are refused at the handshake. */
  liveSocketsPerAddress: number;
  /** Bytes of pushes that a live socket has not taken yet; a socket over it is dropped. */
  liveOutputLimit: number;
  /** Picture uploads being received at once; more are refused with code 8 before their body is read. */
  uploadsInFlight: number;
  /** Width times height of the largest picture accepted. */
  pictureMaxPixels: number;
};

export const DEFAULT_LIMITS: Limits = {
  requestTimeout: 120_000,
  idleTimeout: 15_000,
  connectionsPerAddress: 64,
  connections: 4096,
  liveSocketsPerAddress: 16,
  liveOutputLimit: 4 * 1024 * 1024,
  uploadsInFlight: 8,
  pictureMaxPixels: 50_000_000,
};

/** The setting (environment variable) of each bound. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  requestTimeout: 'SERVICE_REQUEST_TIMEOUT_MS',
  idleTimeout: 'SERVICE_IDLE_TIMEOUT_MS',
  connectionsPerAddress: 'SERVICE_CONNECTIONS_PER_ADDRESS',
  connections: 'SERVICE_CONNECTIONS',
  liveSocketsPerAddress: 'SERVICE_LIVE_SOCKETS_PER_ADDRESS',
  liveOutputLimit: 'SERVICE_LIVE_OUTPUT_BYTES',
  uploadsInFlight: 'SERVICE_UPLOADS_IN_FLIGHT',
  pictureMaxPixels: 'SERVICE_PICTURE_MAX_PIXELS',
};

/** The local web client's addresses (the Expo web server's default port). */
export const DEFAULT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'http://[::1]:8081'];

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

/** Counts open things by the address of the peer, refusing one more once an address reaches the bound. */
export class AddressCounter {
  private readonly open = new Map<string, number>();

  constructor(private readonly bound: number) {}

  /** Whether the address has no place left. */
  full(address: string | undefined): boolean {
    return (this.open.get(address ?? '') ?? 0) >= this.bound;
  }

  /** Takes a place for the address; false (and nothing taken) when it has none left. */
  take(address: string | undefined): boolean {
    const key = address ?? '';
    const count = this.open.get(key) ?? 0;
    if (count >= this.bound) return false;
    this.open.set(key, count + 1);
    return true;
  }

  release(address: string | undefined): void {
    const key = address ?? '';
    const count = this.open.get(key) ?? 0;
    if (count <= 1) this.open.delete(key);
    else this.open.set(key, count - 1);
  }
}
