import type { Db } from './db';

/** Environment-style settings (process.env by default). */
export type Settings = Record<string, string | undefined>;

export interface OutboxEntry {
  code: string;
  purpose: string;
  sent_at: string;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  body?: string;
  contentType?: string;
  remaining: number;
}

export interface UserRow {
  id: number;
  email: string;
  display_name: string;
  role: 'manager' | 'customer';
  phone: string;
}

/** A cart write as `beforeCartWrite` sees it. */
export interface CartWriteCall {
  method: string;
  path: string;
}

/** Bounds on guessing and flooding; each is a setting (see the README) with a careful default. */
export interface ShopLimits {
  /** Wrong passwords over this sliding window count against an account and against a client. */
  loginWindowMs: number;
  loginFailuresPerAccount: number;
  loginFailuresPerClient: number;
  /** Wrong codes one client may try over `otpWindowMs`, whatever addresses they were for. */
  otpWrongPerClient: number;
  /** Unused codes one address may be sent per purpose over `otpWindowMs`, from all clients. */
  otpCodesPerAddress: number;
  /** Messages one user may post over this sliding window, in all conversations. */
  messageWindowMs: number;
  messagesPerWindow: number;
  /** Messages one conversation may hold. */
  messagesPerRequest: number;
  /** A request whose headers and body have not all arrived by then is cut off (408). */
  requestTimeoutMs: number;
}

/** What every route module needs; built once per server by `startShop`. */
export interface ShopContext {
  db: Db;
  dev: boolean;
  /** Milliseconds since the epoch: the configured clock plus every `advanceClock`. */
  now: () => number;
  /** Moves the whole shop's clock forward (POST /__dev/clock). */
  advanceClock: (ms: number) => void;
  /** The server's own origin, e.g. http://127.0.0.1:8787; known once it listens. */
  origin: () => string;
  accessTtlMs: number;
  refreshTtlMs: number;
  otpTtlMs: number;
  otpMaxAttempts: number;
  checkoutTtlMs: number;
  uploadMaxBytes: number;
  /** Bytes of uploads one user may keep at once. */
  uploadQuotaBytes: number;
  /** Uploads that no message has taken by then are removed. */
  uploadTtlMs: number;
  /**
   * Per window: codes sent and not used (per address, purpose and client), and wrong codes tried
   * by other clients than the one that asked for the code (per address).
   */
  otpWindowMs: number;
  otpCodesPerWindow: number;
  otpWrongPerWindow: number;
  limits: ShopLimits;
  uploadsDir: string;
  cartSecret: Buffer;
  /** Latest code per e-mail address (dev mode only). */
  outbox: Map<string, OutboxEntry>;
  faults: Fault[];
  /** Awaited by every cart write after it has computed its change, before its session is saved. */
  beforeCartWrite?: (call: CartWriteCall) => Promise<void>;
  log: (line: string) => void;
}
