import { record } from '@/core/diagnosticLog';
import { utf8Length } from '@/core/log/utf8';
import { clock } from '@/platform/clock';
import { httpFetch, type HttpFetch, type HttpResponse } from '@/platform/http';

import { isSendableHeader } from './headerValue';

/** How long a host that gave a well-formed answer stays first in line. */
const HOST_PREFERENCE_MS = 600_000;
/** Every host attempt gets this long, plus 1 ms per 32 bytes of body. */
const BASE_HOST_TIMEOUT_MS = 5000;
/** The longest reply body read by default; no reply of the service comes near it. */
export const MAX_REPLY_BODY_BYTES = 8 * 1024 * 1024;

export interface HttpClientSettings {
  /** A reply body longer than this many bytes is not read on: the host counts as malformed. */
  maxBodyBytes?: number;
}

/** The `error` of an envelope; each field may be missing. */
export interface EnvelopeError {
  code?: string;
  message?: string;
  details?: unknown;
}

/** What every non-raw reply of the service carries. */
export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  data?: T;
  error?: EnvelopeError;
}

export interface RequestOptions {
  /** Sent unchanged; "GET" when not given. */
  method?: string;
  /** Any JSON value, sent as its compact JSON text; no body when absent. */
  body?: unknown;
  signal?: AbortSignal;
  /** Send the bearer token when the client has one. */
  auth?: boolean;
  /** Ask for a device-key proof even when no bearer token goes along. */
  dpop?: boolean;
  /** The reply is any JSON document, not an envelope. */
  raw?: boolean;
  headers?: Record<string, string>;
  /**
   * Checks what a successful reply gives (nothing for a 204): a text says what is
   * wrong, and the request fails with it as "INVALID_RESPONSE" with the reply's status.
   */
  checkData?: (data: unknown) => string | null;
}

/** Builds the device-key proof of one host attempt; null sends none. */
export type DpopBuilder = (method: string, url: string) => Promise<string | null>;

export class ApiRequestError extends Error {
  override name = 'ApiRequestError';
  /** The reply's HTTP status; 0 when no reply was received. */
  readonly status: number;
  readonly code: string;
  /** Seconds, from `Retry-After` of an error reply in the envelope. */
  readonly retryAfter: number | undefined;
  /** The envelope error's `details`, as sent. */
  readonly details: unknown;

  constructor(
    status: number,
    code: string,
    message: string,
    retryAfter?: number,
    details?: unknown,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.retryAfter = retryAfter;
    this.details = details;
  }

  /** The service's own wording for the user, when it sent one. */
  get userMessage(): string | null {
    const details = this.details;
    if (typeof details !== 'object' || details === null) return null;
    const text = (details as Record<string, unknown>).user_message;
    return typeof text === 'string' && text.length > 0 ? text : null;
  }

  get isUnauthorized(): boolean {
    return this.status === 401;
  }

  get isNotFound(): boolean {
    return this.status === 404;
  }

  get isServerError(): boolean {
    return this.status >= 500;
  }

  /** The service said no on purpose (a 4xx that is not a malformed reply). */
  get isRefusal(): boolean {
    return this.status >= 400 && this.status <= 499 && this.code !== 'INVALID_RESPONSE';
  }
}

export function hostTimeoutMs(bodyText?: string | null): number {
  if (bodyText === undefined || bodyText === null) return BASE_HOST_TIMEOUT_MS;
  return BASE_HOST_TIMEOUT_MS + Math.ceil(utf8Length(bodyText) / 32);
}

/** Seconds from a `Retry-After` text; only a finite number above 0 counts. */
export function parseRetryAfter(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  const seconds = Number(text.trim());
  return Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

// Invitation tokens are bearer secrets: whoever holds one can join the family,
// so the segment after "family-invites" never reaches the log or the console.
const SECRET_SEGMENT = /(\/family-invites\/)[^/?#]+/g;

function maskSecretPath(text: string): string {
  return text.replace(SECRET_SEGMENT, '$1«скрыто»');
}

function withoutScheme(base: string): string {
  return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as Record<string, unknown>).success === 'boolean'
  );
}

function envelopeError(value: unknown): EnvelopeError {
  if (typeof value !== 'object' || value === null) return {};
  const error = value as Record<string, unknown>;
  return {
    code: typeof error.code === 'string' && error.code !== '' ? error.code : undefined,
    message: typeof error.message === 'string' && error.message !== '' ? error.message : undefined,
    details: error.details,
  };
}

/** Header names compare without regard to case; the later source's spelling wins. */
class HeaderSet {
  private readonly entries = new Map<string, [string, string]>();

  set(name: string, value: string): void {
    this.entries.set(name.toLowerCase(), [name, value]);
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  merge(headers: Record<string, string> | undefined): void {
    if (!headers) return;
    for (const [name, value] of Object.entries(headers)) this.set(name, value);
  }

  copy(): HeaderSet {
    const next = new HeaderSet();
    for (const [name, value] of this.entries.values()) next.set(name, value);
    return next;
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries.values());
  }

  /** The name of the first header whose value cannot be sent, if any. */
  unsendable(): string | null {
    for (const [name, value] of this.entries.values()) {
      if (!isSendableHeader(name, value)) return name;
    }
    return null;
  }
}

type AttemptOutcome =
  | {
      kind: 'reply';
      status: number;
      contentType: string | null;
      retryAfter: string | null;
      body: string;
      elapsedMs: number;
    }
  | { kind: 'oversized'; status: number; elapsedMs: number }
  | { kind: 'timeout'; elapsedMs: number }
  | { kind: 'network'; elapsedMs: number }
  | { kind: 'cancelled'; elapsedMs: number };

/** Equivalent hosts behind one interface: failover, a preferred host, the service's envelope. */
export class HttpClient {
  readonly baseUrls: readonly string[];
  private readonly fetchFn: HttpFetch;
  readonly maxBodyBytes: number;
  private readonly sharedHeaders = new HeaderSet();
  private preferredBase: string | null = null;
  private preferredUntil = 0;
  private token: string | null = null;
  private dpop: DpopBuilder | null = null;

  constructor(
    baseUrls: readonly string[],
    fetchFn: HttpFetch = httpFetch,
    settings: HttpClientSettings = {},
  ) {
    this.baseUrls = [...baseUrls];
    this.fetchFn = fetchFn;
    this.maxBodyBytes = settings.maxBodyBytes ?? MAX_REPLY_BODY_BYTES;
  }

  hostsInPreferenceOrder(): string[] {
    return this.orderedBases(clock.now());
  }

  orderedBases(now: number): string[] {
    const preferred = this.preferredBase;
    if (preferred === null || now >= this.preferredUntil) return [...this.baseUrls];
    return [preferred, ...this.baseUrls.filter((base) => base !== preferred)];
  }

  rememberWorkingBase(base: string, now: number): void {
    this.preferredBase = base;
    this.preferredUntil = now + HOST_PREFERENCE_MS;
  }

  forgetBase(base: string): void {
    if (this.preferredBase !== base) return;
    this.preferredBase = null;
    this.preferredUntil = 0;
  }

  setToken(token: string | null): void {
    this.token = token;
  }

  setDpopBuilder(builder: DpopBuilder | null): void {
    this.dpop = builder;
  }

  setHeader(name: string, value: string | null): void {
    if (value === null) this.sharedHeaders.delete(name);
    else this.sharedHeaders.set(name, value);
  }

  /**
   * The envelope's `data` (the whole document for a raw request, nothing for a 204).
   * The caller names the type it expects; the transport checks only the envelope.
   */
  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const signal = options.signal;
    if (signal?.aborted) throw cancelled();

    const method = options.method ?? 'GET';
    const headers = new HeaderSet();
    headers.set('Content-Type', 'application/json');
    headers.set('Accept', 'application/json');
    headers.merge(this.sharedHeaders.toRecord());
    headers.merge(options.headers);
    if (options.auth === true && this.token !== null && this.token !== '') {
      headers.set('Authorization', `Bearer ${this.token}`);
    }
    const wantsProof = headers.has('Authorization') || options.dpop === true;
    // Every host would refuse the same value, and it is no fault of the network.
    const badHeader = headers.unsendable();
    if (badHeader !== null) {
      record(
        'net',
        'W',
        'HTTP_INVALID_HEADER',
        `${method} ${maskSecretPath(path)} → заголовок ${badHeader} нельзя отправить`,
      );
      throw new ApiRequestError(0, 'INVALID_HEADER', `Header ${badHeader} cannot be sent`);
    }

    const bodyText = options.body === undefined ? undefined : JSON.stringify(options.body);
    const timeoutMs = hostTimeoutMs(bodyText);

    let firstServerError: ApiRequestError | null = null;
    let lastError: ApiRequestError | null = null;

    for (const base of this.orderedBases(clock.now())) {
      const url = base + path;
      const where = maskSecretPath(withoutScheme(base) + path);
      const shownUrl = maskSecretPath(url);
      const announceFailover = (cause: string, consoleCause: string) => {
        console.warn(`[http] ${consoleCause} ${method} ${shownUrl} → trying next host`);
        record('net', 'W', 'HTTP_FAILOVER', `${cause} ${method} ${where} → пробуем следующий хост`);
      };
      const failover = (error: ApiRequestError, cause: string, consoleCause: string) => {
        announceFailover(cause, consoleCause);
        this.forgetBase(base);
        return error;
      };

      const attemptHeaders = headers.copy();
      if (this.dpop !== null && wantsProof) {
        // A failing proof builder ends the request as it is: another host would fail the same way.
        const proof = await this.dpop(method, url);
        if (proof !== null) attemptHeaders.set('DPoP', proof);
      }

      const outcome = await this.attempt(
        url,
        { method, headers: attemptHeaders.toRecord(), body: bodyText },
        timeoutMs,
        signal,
      );

      if (outcome.kind === 'cancelled') throw cancelled();
      if (outcome.kind === 'timeout' || outcome.kind === 'network') {
        const timedOut = outcome.kind === 'timeout';
        const code = timedOut ? 'TIMEOUT' : 'NETWORK_ERROR';
        record(
          'net',
          'W',
          'HTTP_FAILED',
          `${method} ${where} → ${timedOut ? 'таймаут' : 'сеть недоступна'} за ${outcome.elapsedMs} мс`,
        );
        const error = new ApiRequestError(
          0,
          code,
          timedOut ? 'Request timed out' : 'Network request failed',
        );
        lastError = failover(error, code, code);
        continue;
      }

      const { status } = outcome;
      record(
        'net',
        status >= 500 ? 'W' : 'I',
        'HTTP',
        `${method} ${where} → ${status} за ${outcome.elapsedMs} мс`,
      );

      if (outcome.kind === 'oversized') {
        lastError = failover(
          new ApiRequestError(status, 'INVALID_RESPONSE', 'Response is too large'),
          `тело больше ${this.maxBodyBytes} байт`,
          `body over ${this.maxBodyBytes} bytes`,
        );
        continue;
      }
      const { contentType } = outcome;
      // The host answered as the service does; data of the wrong shape is no reason to
      // ask another one.
      const accepted = (data: unknown): T => {
        const fault = options.checkData?.(data) ?? null;
        if (fault !== null) throw new ApiRequestError(status, 'INVALID_RESPONSE', fault);
        return data as T;
      };
      if (status === 204) {
        this.rememberWorkingBase(base, clock.now());
        return accepted(undefined);
      }
      if (contentType !== null && contentType !== '' && !contentType.includes('json')) {
        lastError = failover(
          new ApiRequestError(status, 'INVALID_RESPONSE', 'Response is not from our API'),
          `не JSON (${contentType})`,
          `non-JSON (${contentType})`,
        );
        continue;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(outcome.body) as unknown;
      } catch {
        lastError = failover(
          new ApiRequestError(status, 'INVALID_RESPONSE', 'Response is not valid JSON'),
          'тело не разбирается',
          'unparseable body',
        );
        continue;
      }
      if (options.raw === true) {
        if (status >= 200 && status <= 299) {
          this.rememberWorkingBase(base, clock.now());
          return accepted(parsed);
        }
        lastError = failover(
          new ApiRequestError(status, 'INVALID_RESPONSE', `HTTP ${status}`),
          String(status),
          String(status),
        );
        continue;
      }
      if (!isEnvelope(parsed)) {
        lastError = failover(
          new ApiRequestError(status, 'INVALID_RESPONSE', 'Response is not our envelope'),
          'чужой конверт',
          'foreign envelope',
        );
        continue;
      }

      this.rememberWorkingBase(base, clock.now());
      if (status >= 200 && status <= 299 && parsed.success) return accepted(parsed.data);

      const fault = envelopeError(parsed.error);
      const error = new ApiRequestError(
        status,
        fault.code ?? 'UNKNOWN',
        fault.message ?? `HTTP ${status}`,
        parseRetryAfter(outcome.retryAfter),
        fault.details,
      );
      if (status < 500) throw error;
      firstServerError ??= error;
      // A 5xx in the envelope is still the service: its host stays preferred.
      announceFailover(`${status} ${error.code}`, `${status} ${error.code}`);
    }

    throw (
      firstServerError ??
      lastError ??
      new ApiRequestError(0, 'NETWORK_ERROR', 'No API hosts configured')
    );
  }

  /** One host attempt: the time-out covers everything up to the last byte of the body. */
  private attempt(
    url: string,
    init: { method: string; headers: Record<string, string>; body: string | undefined },
    timeoutMs: number,
    signal: AbortSignal | undefined,
  ): Promise<AttemptOutcome> {
    if (signal?.aborted) return Promise.resolve({ kind: 'cancelled', elapsedMs: 0 });
    return new Promise((resolve) => {
      const controller = new AbortController();
      const startedAt = clock.now();
      let settled = false;
      const finish = (outcome: AttemptOutcome) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(outcome);
      };
      const elapsed = () => clock.now() - startedAt;
      const onAbort = () => {
        finish({ kind: 'cancelled', elapsedMs: elapsed() });
        controller.abort();
      };
      const timer = clock.setTimeout(() => {
        finish({ kind: 'timeout', elapsedMs: elapsed() });
        controller.abort();
      }, timeoutMs);
      signal?.addEventListener('abort', onAbort);

      const exchange = async () => {
        const response = await this.fetchFn(url, {
          method: init.method,
          headers: init.headers,
          ...(init.body === undefined ? {} : { body: init.body }),
          signal: controller.signal,
        });
        const body = await readCapped(response, this.maxBodyBytes);
        if (body === null) {
          finish({ kind: 'oversized', status: response.status, elapsedMs: elapsed() });
          // Stops the transfer: nothing more of that body is read.
          controller.abort();
          return;
        }
        finish({
          kind: 'reply',
          status: response.status,
          contentType: response.headers.get('content-type'),
          retryAfter: response.headers.get('retry-after'),
          body,
          elapsedMs: elapsed(),
        });
      };
      exchange().catch(() => {
        finish({ kind: signal?.aborted ? 'cancelled' : 'network', elapsedMs: elapsed() });
      });
    });
  }
}

/**
 * The body as text, or null as soon as it proves longer than `maxBytes`: a
 * declared length says so before a byte is read, a stream is read chunk by chunk
 * and left at the first chunk past the cap.
 */
async function readCapped(response: HttpResponse, maxBytes: number): Promise<string | null> {
  const declared = response.headers.get('content-length');
  if (declared !== null && Number(declared) > maxBytes) return null;
  const stream = response.body;
  // Without a stream, or a decoder for its bytes, the body is read whole and measured.
  if (stream === undefined || stream === null || typeof TextDecoder === 'undefined') {
    const text = await response.text();
    return utf8Length(text) > maxBytes ? null : text;
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let bytes = 0;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) break;
    bytes += chunk.value.byteLength;
    if (bytes > maxBytes) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(decoder.decode(chunk.value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

function cancelled(): ApiRequestError {
  return new ApiRequestError(0, 'CANCELLED', 'Request cancelled');
}
