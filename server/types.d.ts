// The demo service's shapes, shared by its modules and by the tests that drive it (they import them
// through service.mjs).

export type Endpoint = 'token' | 'userInfo' | 'schedule';

/** A scripted misbehaviour of one endpoint. */
export interface Fault {
  /** Answer status; without `body`, a 2xx keeps the normal body and any other status gets a small JSON error. */
  status?: number;
  /** The answer body, sent as given (status 200 unless `status` is set). */
  body?: string | Buffer;
  /** Replaces the Content-Type header; null sends none. */
  contentType?: string | null;
  /** Wait this long before answering (or resetting). */
  delayMs?: number;
  /** Destroy the connection before any byte, or after half the body. */
  reset?: 'before-headers' | 'mid-body';
  /** Answer with a redirect to this address (status 307 unless `status` is set). */
  redirectTo?: string;
  /** A normal schedule answer with exactly this many generated cases. */
  scheduleCount?: number;
  /** Apply to this many requests, then clear; default: until cleared. */
  times?: number;
}

export interface FaultControl {
  set(endpoint: Endpoint, fault: Fault): void;
  clear(endpoint?: Endpoint): void;
  get(endpoint: Endpoint): Fault | undefined;
}

/** One API request as it arrived. */
export interface LoggedRequest {
  method: string;
  /** The request target as sent, query included. */
  path: string;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body decoded as UTF-8. */
  bodyText: string;
  contentType: string | null;
  /** ISO time of arrival. */
  at: string;
}

export interface ServiceOptions {
  /** A loopback address; default 127.0.0.1. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  /** Serve this folder for GET requests outside /api. */
  staticDir?: string;
  /** Accept scripted faults (tests only). */
  faultsEnabled?: boolean;
  /** Accounts; default server/seed.json. */
  seedFile?: string;
  /** Default 8 hours. */
  tokenTtlMs?: number;
  /** Clock for token expiry and the schedule's progress. */
  now?: () => Date;
}

export interface Service {
  /** E.g. http://127.0.0.1:40123. */
  url: string;
  port: number;
  close(): Promise<void>;
  requests: LoggedRequest[];
  faults: FaultControl;
  clearRequests(): void;
  /** Applies to every token, counted from its issue. */
  setTokenTtlMs(ms: number): void;
}

/** An answer before it is sent. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}
