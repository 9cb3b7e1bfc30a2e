// One request per call, nothing shared between calls, never throws: every outcome is a value.

export interface HttpResponse {
  readonly kind: 'response';
  readonly statusCode: number;
  readonly headers: Headers;
  /** The body text, to look at before it is handed on; throws `BodyTakenError` once taken. */
  readonly body: string;
  /**
   * Hands the body text over once and forgets it, so that a state still holding this response (a
   * state machine's current one) does not keep a long answer's text alive after it has been read.
   */
  takeBody(): string;
  toString(): string;
}

/** The body of a response asked for after it was handed over: each answer is read once. */
export class BodyTakenError extends Error {
  override name = 'BodyTakenError';
  constructor() {
    super('the body of this answer has already been taken');
  }
}

export interface HttpFailure {
  readonly kind: 'failure';
  readonly error: unknown;
  readonly stackTrace: string;
}

export type HttpResult = HttpResponse | HttpFailure;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as text/plain; charset=utf-8. */
  readonly body?: string;
  readonly timeoutMs: number;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResult>;

/** A response has no value equality: its text form is fixed and tells nothing of status or body. */
class Response_ implements HttpResponse {
  readonly kind = 'response';
  #body: string | undefined;
  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    body: string,
  ) {
    this.#body = body;
  }
  get body(): string {
    if (this.#body === undefined) throw new BodyTakenError();
    return this.#body;
  }
  takeBody(): string {
    const body = this.body;
    this.#body = undefined;
    return body;
  }
  toString(): string {
    return 'Instance of HttpResponse';
  }
}

export function makeResponse(statusCode: number, headers: Headers, body: string): HttpResponse {
  return new Response_(statusCode, headers, body);
}

export function failure(error: unknown): HttpFailure {
  const stackTrace = (error instanceof Error && error.stack) || new Error().stack || '';
  return { kind: 'failure', error, stackTrace };
}

/**
 * The charset a body is decoded with. JSON without a charset is UTF-8, as JSON requires (Latin-1
 * would garble every accented name); every endpoint this client calls answers JSON, so an answer
 * naming no type at all is read as JSON too. Any other type without a charset, or an unknown
 * charset, means ISO-8859-1.
 */
export function charsetOf(contentType: string | null): 'utf-8' | 'us-ascii' | 'iso-8859-1' {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset === undefined) {
    const type = mediaType.trim().toLowerCase();
    const json = type === '' || type === 'application/json' || type === 'text/json' || type.endsWith('+json');
    return json ? 'utf-8' : 'iso-8859-1';
  }
  if (charset === 'utf-8' || charset === 'utf8') return 'utf-8';
  if (charset === 'us-ascii' || charset === 'ascii') return 'us-ascii';
  return 'iso-8859-1';
}

/** Turns a body's bytes into text chunk by chunk, by the rules of its charset; throws on bytes it cannot take. */
export interface BodyDecoder {
  push(chunk: Uint8Array): void;
  /** The whole text; throws when the body ends inside a character. */
  end(): string;
}

const STREAM: TextDecodeOptions = { stream: true };

/**
 * The most bytes given to the browser's decoder at once: it decodes a long run of bytes at half
 * the speed of the same bytes in pieces of this size, their join included (a fetch hands over
 * pieces of up to 2 MiB).
 */
const DECODED_PIECE = 64 * 1024;

class Utf8Decoder implements BodyDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private readonly parts: string[] = [];
  push(chunk: Uint8Array): void {
    // A character split across pieces is held back until its last byte arrives.
    for (let at = 0; at < chunk.length; at += DECODED_PIECE) {
      this.parts.push(this.decoder.decode(chunk.subarray(at, at + DECODED_PIECE), STREAM));
    }
  }
  end(): string {
    const last = this.decoder.decode();
    if (last !== '') this.parts.push(last);
    // A body decoded in one piece is handed on as it is: a join would copy the whole text.
    return this.parts.length === 1 ? (this.parts[0] as string) : this.parts.join('');
  }
}

/** Each byte is its own code point; US-ASCII refuses bytes above 0x7F. */
class ByteDecoder implements BodyDecoder {
  private readonly parts: string[] = [];
  constructor(private readonly ascii: boolean) {}
  push(chunk: Uint8Array): void {
    if (this.ascii) {
      for (let i = 0; i < chunk.length; i++) {
        if ((chunk[i] as number) > 0x7f) throw new TypeError('the body is not US-ASCII');
      }
    }
    // TextDecoder's "iso-8859-1" is windows-1252; Latin-1 maps each byte to the same code point.
    const slice = 0x8000;
    for (let i = 0; i < chunk.length; i += slice) {
      this.parts.push(String.fromCharCode.apply(null, Array.from(chunk.subarray(i, i + slice))));
    }
  }
  end(): string {
    return this.parts.join('');
  }
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * A leading UTF-8 byte-order mark is left out and makes the body UTF-8 whatever its type says, as
 * the web platform's own decoding does. The first bytes wait until they tell whether one is there.
 */
class BomSniffer implements BodyDecoder {
  private head = new Uint8Array(0);
  private decoder: BodyDecoder | undefined;
  constructor(private readonly charset: ReturnType<typeof charsetOf>) {}
  push(chunk: Uint8Array): void {
    if (this.decoder !== undefined) {
      this.decoder.push(chunk);
      return;
    }
    // A whole body given at once (or a first chunk long enough) is looked at where it lies: a
    // copy of a long day's answer would cost as much as a fifth of decoding it.
    let joined = chunk;
    if (this.head.length > 0) {
      joined = new Uint8Array(this.head.length + chunk.length);
      joined.set(this.head);
      joined.set(chunk, this.head.length);
    }
    if (
      joined.length >= UTF8_BOM.length ||
      !UTF8_BOM.every((byte, i) => i >= joined.length || joined[i] === byte)
    ) {
      this.choose(joined);
    } else {
      // At most two bytes, kept apart from a buffer the caller may fill again.
      this.head = joined.slice();
    }
  }
  end(): string {
    if (this.decoder === undefined) this.choose(this.head);
    return (this.decoder as BodyDecoder).end();
  }
  private choose(head: Uint8Array): void {
    const bom = head.length >= UTF8_BOM.length && UTF8_BOM.every((byte, i) => head[i] === byte);
    const charset = bom ? 'utf-8' : this.charset;
    const decoder = charset === 'utf-8' ? new Utf8Decoder() : new ByteDecoder(charset === 'us-ascii');
    this.decoder = decoder;
    this.head = new Uint8Array(0);
    decoder.push(bom ? head.subarray(UTF8_BOM.length) : head);
  }
}

export function bodyDecoder(contentType: string | null): BodyDecoder {
  return new BomSniffer(charsetOf(contentType));
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  decoder.push(bytes);
  return decoder.end();
}

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

/** An answer arrived, but its bytes are not text in the charset it names: nothing of it can be used. */
export class UndecodableBodyError extends Error {
  override name = 'UndecodableBodyError';
  constructor(
    readonly statusCode: number,
    cause: unknown,
  ) {
    super(`the body of a ${statusCode} answer is not text in its charset`, { cause });
  }
}

/**
 * The largest answer body read: a day's schedule is a few megabytes at most, and one of hundreds
 * would freeze the phone while it is read. A longer body is refused as unreadable, unread.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;

/** An answer longer than `MAX_BODY_BYTES`: not read at all, so it is as unusable as an undecodable one. */
export class OversizedBodyError extends UndecodableBodyError {
  override name = 'OversizedBodyError';
  constructor(statusCode: number) {
    super(statusCode, new RangeError(`the body is longer than ${MAX_BODY_BYTES} bytes`));
  }
}

/** The browser's fetch, with no cookies, no cache and no redirect followed; the timeout covers the whole body. */
export const fetchHttpClient: HttpClient = async (request) => {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new HttpTimeoutError(`no answer within ${request.timeoutMs} ms`)),
    request.timeoutMs,
  );
  try {
    const headers = new Headers(request.headers);
    if (request.body !== undefined) headers.set('Content-Type', 'text/plain; charset=utf-8');
    const answer = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'manual',
      referrerPolicy: 'no-referrer',
    });
    // A redirect is never followed, so the token header never travels to another origin; a browser
    // hides the redirect's status (0), Node shows it (3xx): both are answers other than 200.
    return await readAnswer(answer);
  } catch (error) {
    return failure(controller.signal.aborted ? controller.signal.reason : error);
  } finally {
    clearTimeout(timer);
  }
};

/**
 * Decodes the body as its chunks arrive, so a long answer is text soon after its last byte rather
 * than assembled first and decoded after. A read that fails (the connection, the timeout) throws.
 */
async function readAnswer(answer: Response): Promise<HttpResult> {
  const decoder = bodyDecoder(answer.headers.get('content-type'));
  const undecodable = (error: unknown) => failure(new UndecodableBodyError(answer.status, error));
  const reader = answer.body?.getReader();
  // Nothing of the answer can be used now: stop receiving the rest.
  const stop = () => void reader?.cancel().catch(() => undefined);
  // The announced length says it before a byte is read; the count catches a body that lies.
  if (Number(answer.headers.get('content-length') ?? 0) > MAX_BODY_BYTES) {
    stop();
    return failure(new OversizedBodyError(answer.status));
  }
  if (reader !== undefined) {
    let received = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      received += chunk.value.length;
      if (received > MAX_BODY_BYTES) {
        stop();
        return failure(new OversizedBodyError(answer.status));
      }
      try {
        decoder.push(chunk.value);
      } catch (error) {
        stop();
        return undecodable(error);
      }
    }
  }
  try {
    return makeResponse(answer.status, answer.headers, decoder.end());
  } catch (error) {
    return undecodable(error);
  }
}
