// The HTTP client against a loopback server, one group per concern (requests, answers, charsets, limits,
// failures).
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  bodyDecoder,
  charsetOf,
  decodeBody,
  fetchHttpClient,
  type HttpResponse,
  type HttpResult,
  HttpTimeoutError,
  MAX_BODY_BYTES,
  OversizedBodyError,
  UndecodableBodyError,
} from './http';

/**
 * The bytes a server would send for the text: é becomes C3 A9, for example.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  // With no charset named, JSON types, +json types and a missing type count as utf-8, and other
  // types as iso-8859-1. A charset that is named decides over the type, and one the client doesn't
  // know, such as koi8-r, gives iso-8859-1 even under JSON.
  it.each([
    [null, 'utf-8'],
    ['', 'utf-8'],
    ['application/json', 'utf-8'],
    ['Application/Problem+JSON', 'utf-8'],
    ['text/json', 'utf-8'],
    ['Text/JSON ; format=compact', 'utf-8'],
    ['text/plain', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['application/octet-stream', 'iso-8859-1'],
    ['; charset=iso-8859-1', 'iso-8859-1'],
    ['text/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;charset=UTF8', 'utf-8'],
    ['application/json; charset="utf-8"', 'utf-8'],
    ['application/json; format=compact; Charset = UTF-8', 'utf-8'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ascii', 'us-ascii'],
    ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    // A parameter without '=' is no charset, whatever its name.
    ['application/json; charset ; format=compact', 'utf-8'],
  ])('%s → %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeBody', () => {
  // The same two bytes, C3 A9, go in each time. As UTF-8 they are one character; as Latin-1 they
  // are two, U+00C3 and U+00A9, which is how a wrong choice of charset shows.
  it.each([
    ['application/json', 'é'],
    ['text/json', 'é'],
    [null, 'é'],
    ['text/plain', 'Ã©'],
    ['application/json; charset=utf-8', 'é'],
    ['text/plain; charset=UTF8', 'é'],
    ['application/json; charset="utf-8"', 'é'],
    ['text/plain; charset=iso-8859-1', 'Ã©'],
    ['text/plain; charset=x-unknown', 'Ã©'],
  ])('a UTF-8 é under %s reads as %s', (contentType, expected) => {
    expect(decodeBody(utf8('é'), contentType)).toBe(expected);
  });

  // C3 needs a continuation byte and 28 is none; E4 B8 are two of the three bytes of 中; ED A0 80
  // would spell the surrogate U+D800. A lenient decoder would put replacement characters there,
  // and damaged text would pass for an answer.
  it.each([
    ['a bad continuation byte', [0xc3, 0x28]],
    ['a byte never used in UTF-8', [0x61, 0xff]],
    ['a sequence cut short', [0xe4, 0xb8]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('malformed UTF-8 under utf-8 throws: %s', (_name, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), 'application/json; charset=utf-8')).toThrow();
  });

  it('reads a long UTF-8 body whole, its characters split where the decoder takes it in pieces', () => {
    // Ten bytes a repeat: the pieces end inside characters of two and of four bytes.
    const text = 'aé中😀'.repeat(20_000);
    // The repeat holds characters of one, two, three and four bytes, so 20,000 repeats make
    // 200,000 bytes.
    expect(decodeBody(utf8(text), 'application/json')).toBe(text);
    const bad = utf8(text);
    // Byte 150,000 starts a repeat with its "a", so this overwrites the first byte of an é. The
    // fault lies far into the body, which shows that later pieces are checked as strictly as the
    // first.
    bad[150_001] = 0xff;
    expect(() => decodeBody(bad, 'application/json')).toThrow();
  });

  it('reads US-ASCII and refuses bytes above 0x7F under it', () => {
    expect(decodeBody(utf8('{"a":1}'), 'text/plain; charset=us-ascii')).toBe('{"a":1}');
    // 0x7F is the highest byte US-ASCII has, so it must still pass.
    expect(decodeBody(new Uint8Array([0x61, 0x7f]), 'text/plain; charset=us-ascii')).toBe('a\x7f');
    expect(() => decodeBody(utf8('é'), 'text/plain; charset=us-ascii')).toThrow();
  });

  it('maps every Latin-1 byte to the same code point, 0x80-0x9F included, across long bodies', () => {
    // Long enough to cross the decoder's chunk boundary.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 256);
    // The type names no charset and isn't JSON, so the body is read as Latin-1. Each byte value
    // comes up many times, on both sides of a chunk boundary.
    const text = decodeBody(bytes, 'text/plain');
    expect(text).toHaveLength(bytes.length);
    // The platform's TextDecoder takes the label iso-8859-1 to mean windows-1252, where 0x80 is
    // the euro sign U+20AC. These two checks rule that reading out.
    expect(text.charCodeAt(0x80)).toBe(0x80);
    expect(text.charCodeAt(0x9f)).toBe(0x9f);
    // A plain loop names the first byte that went wrong, without an assertion for each of the
    // 70,000.
    for (let i = 0; i < bytes.length; i++) {
      if (text.charCodeAt(i) !== bytes[i]) throw new Error(`byte ${i} decoded as ${text.charCodeAt(i)}`);
    }
  });
});

// The decoder takes a body chunk by chunk and gives the text at the end. It has to carry an
// unfinished character, or the start of a byte-order mark, from one chunk to the next.
describe('bodyDecoder', () => {
  const UTF8 = 'application/json; charset=utf-8';
  /** Chunks written as hex bytes, '|' between chunks: "22 c3|a9 22". */
  const chunked = (contentType: string, chunks: string) => {
    const decoder = bodyDecoder(contentType);
    // An empty piece becomes an empty chunk: "c3||a9" pushes C3, then no bytes, then A9. Without
    // the filter the empty text would parse as NaN, which a Uint8Array stores as a 0 byte.
    for (const chunk of chunks.split('|')) {
      decoder.push(
        new Uint8Array(
          chunk
            .split(' ')
            .filter(Boolean)
            .map((hex) => Number.parseInt(hex, 16)),
        ),
      );
    }
    // Malformed input may be noticed in a push or only here, so the refusal tests wrap the whole
    // helper call.
    return decoder.end();
  };

  // A character counts as unfinished, not as malformed, for as long as its bytes may still come.
  // F0 9F, then 98, then 80 must give one 😀, and an empty chunk in between must not end the wait.
  it.each([
    ['é split after its first byte', '22 c3|a9 22', '"é"'],
    ['中 split after two of its three bytes', 'e4 b8|ad', '中'],
    ['😀 spread over three chunks', 'f0 9f|98|80', '😀'],
    ['empty chunks between the bytes', 'c3||a9', 'é'],
  ])('puts a UTF-8 character together across chunks: %s', (_name, chunks, expected) => {
    expect(chunked(UTF8, chunks)).toBe(expected);
  });

  // The split must not hide a fault: C3 at the end of one chunk is refused once 28 opens the next.
  // E4 B8 can't be judged before the end, since its third byte could still arrive.
  it.each([
    ['a bad continuation byte in a later chunk', UTF8, '7b 22 61|22 c3 28'],
    ['a bad continuation byte starting the next chunk', UTF8, '22 c3|28 22'],
    ['a character cut short by the end', UTF8, '22|e4 b8'],
    ['a byte above 0x7F in a later chunk under US-ASCII', 'text/plain; charset=us-ascii', '61|62 e9'],
  ])('refuses %s', (_name, contentType, chunks) => {
    expect(() => chunked(contentType, chunks)).toThrow();
  });

  // EF BB BF at the very start is dropped and makes the body UTF-8 whatever the type says, so C3
  // A9 under text/plain reads as é here. Just one mark is dropped; a second one stays in the text
  // as U+FEFF.
  it.each([
    ['under UTF-8', UTF8, 'ef bb bf 7b 7d', '{}'],
    ['split over three chunks', UTF8, 'ef|bb|bf 7b 7d', '{}'],
    ['with no type named', '', 'ef bb bf 22 c3 a9 22', '"é"'],
    ['under a Latin-1 type: the mark makes it UTF-8', 'text/plain', 'ef bb|bf c3 a9', 'é'],
    ['under US-ASCII', 'text/plain; charset=us-ascii', 'ef bb bf 61', 'a'],
    ['only the first of two', UTF8, 'ef bb bf ef bb bf', '\ufeff'],
    ['alone', UTF8, 'ef bb bf', ''],
  ])('leaves out a leading byte-order mark %s', (_name, contentType, chunks, expected) => {
    expect(chunked(contentType, chunks)).toBe(expected);
  });

  // Bytes that looked like the start of a mark must not be lost when no mark follows. EF BB and
  // then the end gives the two Latin-1 characters U+00EF and U+00BB. A full mark after the first
  // byte is ordinary text and doesn't change the charset.
  it.each([
    ['the first two bytes of a mark, then the end', 'text/plain', 'ef bb', '\u00ef\u00bb'],
    ['a mark later in the body', 'text/plain; charset=iso-8859-1', '61 ef bb bf', 'a\u00ef\u00bb\u00bf'],
    ['one byte short of a mark, split', 'text/plain', 'ef|bb 61', '\u00ef\u00bba'],
  ])('reads by the named charset %s', (_name, contentType, chunks, expected) => {
    expect(chunked(contentType, chunks)).toBe(expected);
  });

  // C3 A9 would join into é under UTF-8. Here the four bytes give four characters, although the
  // chunk boundary falls between those two.
  it('keeps each Latin-1 byte its own character across chunks', () => {
    expect(chunked('text/plain', '61 c3|a9 80')).toBe('a\u00c3\u00a9\u0080');
  });
});

/**
 * One request as the server saw it.
 */
interface Received {
  /**
   * Node types method and url as possibly undefined, because the same message class also serves
   * for responses on the client side.
   */
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  /**
   * Kept as raw bytes, so that a test can check the encoding on the wire and not just the text.
   */
  body: Buffer;
}

interface TestServer {
  url: string;
  /**
   * The very array the server goes on filling, so it shows requests made after serve has returned.
   */
  received: Received[];
}

/**
 * The servers opened by the running test, each added by serve.
 */
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // The splice empties the list as it reads it, so the next test doesn't close these servers
  // again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A loopback server that records every request it gets, then answers with `answer`. */
async function serve(answer: RequestListener): Promise<TestServer> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // Reading the data is also what lets the stream reach its end; without a reader the end event,
    // and with it the answer, wouldn't come.
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the answer goes out, so a test can look at the request as soon as its own
      // call has returned.
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, hence the
  // wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of close waits for open connections. Several tests leave an answer hanging
        // on purpose, and the clean-up would wait for those without this call.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

/**
 * Narrows a result to a response. On a failure it throws with the error's text, so the test report
 * shows the cause and not just a mismatch of kinds.
 */
function expectResponse(result: HttpResult): HttpResponse {
  if (result.kind !== 'response')
    throw new Error(`expected a response, got a failure: ${String(result.error)}`);
  return result;
}

describe('fetchHttpClient', () => {
  it('sends a POST body as UTF-8 text labelled text/plain; charset=utf-8', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"name":"Zoë 中"}');
    });
    // Holds an empty value, an escaped quote, escaped backslashes and characters of two, three and
    // four bytes, so that any re-encoding on the way would change it.
    const body = '{"username":"","password":"pä\\"ss\\\\中😀"}';
    const result = expectResponse(
      await fetchHttpClient({ method: 'POST', url: `${server.url}/api/token`, body, timeoutMs: 5000 }),
    );
    expect(result.statusCode).toBe(200);
    expect(result.body).toBe('{"name":"Zoë 中"}');
    expect(result.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const [request] = server.received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/token');
    expect(request?.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Compares bytes, since a decoded text could hide a wrong encoding.
    expect(request?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
  });

  it('reads a UTF-8 character whose bytes arrive in two chunks', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      const body = Buffer.from('{"name":"Zoë 中"}', 'utf8');
      // E4 is the first byte of 中 (E4 B8 AD). The cut comes right after it, so the first chunk
      // ends with one byte of the character and the second starts with the other two.
      const split = body.indexOf(0xe4) + 1;
      res.write(body.subarray(0, split));
      // The pause lets the first part travel alone; written back to back, the two could arrive as
      // one chunk.
      setTimeout(() => res.end(body.subarray(split)), 30);
    });
    const result = await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 5000 });
    expect(expectResponse(result).body).toBe('{"name":"Zoë 中"}');
  });

  it('sends a GET with the given header and without body or content type', async () => {
    const server = await serve((_req, res) => res.end('ok'));
    const result = await fetchHttpClient({
      method: 'GET',
      url: `${server.url}/api/talvora/v1/userInfo`,
      headers: { 'vexa-auth-token': 'tok-1.2.3' },
      timeoutMs: 5000,
    });
    expect(expectResponse(result).body).toBe('ok');
    const [request] = server.received;
    expect(request?.method).toBe('GET');
    expect(request?.headers['vexa-auth-token']).toBe('tok-1.2.3');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.body).toHaveLength(0);
  });

  // An error status is an answer all the same, not a failure: the caller gets the status and the
  // body and decides for itself.
  it.each([
    // A fetch gives a 204 no body at all (nor a redirect, in a browser): still an answer.
    [204, ''],
    [401, 'refused'],
    [404, 'refused'],
    [500, 'refused'],
  ])('returns a %i answer as a response with its body', async (status, body) => {
    const server = await serve((_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(body);
    });
    const result = expectResponse(await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 5000 }));
    expect(result.statusCode).toBe(status);
    expect(result.body).toBe(body);
  });

  // A followed redirect would repeat a custom header such as this token to whatever address the
  // answer names. The second server is there to record that no request reaches it.
  it('returns a 302 as a response and does not follow it', async () => {
    const target = await serve((_req, res) => res.end('moved here'));
    const server = await serve((_req, res) => {
      res.writeHead(302, { location: `${target.url}/elsewhere` });
      res.end();
    });
    const result = await fetchHttpClient({
      method: 'GET',
      url: server.url,
      headers: { 'vexa-auth-token': 'secret' },
      timeoutMs: 5000,
    });
    expect(expectResponse(result).statusCode).toBe(302);
    expect(target.received).toHaveLength(0);
  });

  it('sends no cookie back after a Set-Cookie', async () => {
    const server = await serve((_req, res) => {
      res.writeHead(200, { 'set-cookie': 'sid=abc123; Path=/' });
      res.end();
    });
    await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 5000 });
    await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 5000 });
    // Needed for the check below: had the second request never arrived, the optional access would
    // give undefined and the test would pass for nothing.
    expect(server.received).toHaveLength(2);
    expect(server.received[1]?.headers.cookie).toBeUndefined();
  });

  // The two answers differ in status and body, yet their text forms must be equal. A response that
  // ends up in a message or log line therefore shows neither.
  it('gives every response the same text form, without status or body', async () => {
    const server = await serve((req, res) => {
      if (req.url === '/a') {
        res.writeHead(200);
        res.end('body-alpha');
      } else {
        res.writeHead(418);
        res.end('body-beta');
      }
    });
    const a = expectResponse(
      await fetchHttpClient({ method: 'GET', url: `${server.url}/a`, timeoutMs: 5000 }),
    );
    const b = expectResponse(
      await fetchHttpClient({ method: 'GET', url: `${server.url}/b`, timeoutMs: 5000 }),
    );
    expect(String(a)).toBe(String(b));
    for (const part of ['200', '418', 'body-alpha', 'body-beta']) expect(String(a)).not.toContain(part);
  });

  describe('failures', () => {
    // Each case gives its address through a function, so its server starts inside the test that
    // uses it and is closed after that test.
    const cases: [string, () => Promise<string>][] = [
      [
        'a connection destroyed mid-body',
        async () =>
          (
            await serve((_req, res) => {
              res.writeHead(200, { 'content-length': '100' });
              res.write('{"partial":');
              // The delay lets the headers and the first 11 of the announced 100 bytes out, so the
              // connection breaks while the body is being read.
              setTimeout(() => res.socket?.destroy(), 20);
            })
          ).url,
      ],
      [
        'malformed UTF-8 under a utf-8 charset',
        async () =>
          (
            await serve((_req, res) => {
              res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
              res.end(Buffer.from([0x22, 0xc3, 0x28, 0x22]));
            })
          ).url,
      ],
      [
        'a refused connection',
        async () => {
          const server = await serve(() => {});
          // Closes the server just started, which leaves an address where nothing listens. Taking
          // it off the list keeps the clean-up from closing it a second time.
          await servers.pop()?.close();
          return server.url;
        },
      ],
      ['an address that is not one', async () => 'not a url'],
    ];

    // The client's promise must resolve even for an address that can't be parsed. Callers look at
    // the kind of the result and don't have to catch.
    it.each(cases)('%s is a failure, not a throw', async (_name, address) => {
      const result = await fetchHttpClient({ method: 'GET', url: await address(), timeoutMs: 5000 });
      expect(result.kind).toBe('failure');
      if (result.kind === 'failure') expect(result.stackTrace).not.toBe('');
    });

    // The answer came, but its bytes don't fit the charset. The error must carry the status,
    // because isUnreadableAnswer in the state code counts such a failure only when the status is
    // 200.
    it.each<[string, RequestListener]>([
      [
        'bytes that are not us-ascii',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'text/plain; charset=us-ascii' });
          res.end(Buffer.from('é', 'utf8'));
        },
      ],
      [
        'malformed UTF-8 in a later chunk',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          res.write('{"name":"');
          // The first chunk is well formed by itself, so the fault comes up only after reading has
          // begun.
          setTimeout(() => res.end(Buffer.from([0xc3, 0x28, 0x22, 0x7d])), 30);
        },
      ],
      [
        'a UTF-8 character cut short by the end',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(Buffer.from([0x22, 0xe4, 0xb8]));
        },
      ],
    ])('tells an answer with %s by its status, as not text', async (_name, answer) => {
      const server = await serve(answer);
      const result = await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 5000 });
      expect(result.kind).toBe('failure');
      if (result.kind === 'failure') {
        expect(result.error).toBeInstanceOf(UndecodableBodyError);
        expect((result.error as UndecodableBodyError).statusCode).toBe(200);
      }
    });

    it.each<[string, RequestListener]>([
      [
        'a length announced over the limit',
        (_req, res) => {
          // Announces one byte too many and then sends just a few, without ending. A client that
          // waited for the body would run into its timeout and report the wrong error, so the
          // refusal has to come from the header.
          res.writeHead(200, {
            'content-type': 'application/json',
            'content-length': String(MAX_BODY_BYTES + 1),
          });
          res.write('{"padding":"');
        },
      ],
      [
        'a body that runs past the limit with no length announced',
        (_req, res) => {
          res.writeHead(200, { 'content-type': 'application/json' });
          // One MiB of the letter a, well-formed in UTF-8, so that size is the one reason to
          // refuse the body.
          const chunk = Buffer.alloc(1 << 20, 0x61);
          let sent = 0;
          const more = () => {
            // Stops once the client has gone: it must not wait for the whole body.
            while (sent <= MAX_BODY_BYTES && !res.destroyed) {
              sent += chunk.length;
              // A false from write means the buffer is full. The loop then stops and goes on from
              // the same count once the buffer has drained, so the server doesn't pile up the
              // whole body in memory.
              if (!res.write(chunk)) return void res.once('drain', more);
            }
            res.end();
          };
          more();
        },
      ],
    ])('refuses %s as unreadable, unread, and drops the connection', async (_name, answer) => {
      let dropped: Promise<void> | undefined;
      const server = await serve((req, res) => {
        // Listens before the answer starts, so that an early close isn't missed.
        dropped = new Promise((resolve) => res.once('close', resolve));
        answer(req, res);
      });
      const result = await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 10_000 });
      expect(result.kind).toBe('failure');
      if (result.kind === 'failure') {
        // Tells the refusal from a timeout, which would also be a failure.
        expect(result.error).toBeInstanceOf(OversizedBodyError);
        expect((result.error as UndecodableBodyError).statusCode).toBe(200);
      }
      // The rest is not received in the background: the server sees the connection go.
      await dropped;
    });

    // The limit itself is still allowed: MAX_BODY_BYTES passes here, while one byte more is
    // refused above. Both ways of learning the length must agree on that.
    it.each([
      ['announced', { 'content-length': String(MAX_BODY_BYTES) }],
      ['not announced', {}],
    ])('reads a body of exactly the limit, its length %s', async (_name, length) => {
      const server = await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', ...length });
        // Two quotes and MAX_BODY_BYTES - 2 letters make exactly the limit. All are single-byte
        // characters, so the length of the text equals the number of bytes.
        res.end(Buffer.concat([Buffer.from('"'), Buffer.alloc(MAX_BODY_BYTES - 2, 0x61), Buffer.from('"')]));
      });
      const result = expectResponse(
        await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 10_000 }),
      );
      expect(result.body).toHaveLength(MAX_BODY_BYTES);
    });

    // The headers arrive at once and then the body stalls, so the time limit has to cover reading
    // the body and not just the wait for the answer to begin.
    it('turns a body that stops coming into a timeout failure', async () => {
      const server = await serve((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
      });
      const result = await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 300 });
      expect(result.kind).toBe('failure');
      if (result.kind === 'failure') expect(result.error).toBeInstanceOf(HttpTimeoutError);
    });

    it('turns a server that never answers into a timeout failure', async () => {
      // The request is received and recorded, but nothing is sent back, not even headers. The
      // clean-up ends the open connection.
      const server = await serve(() => {});
      const result = await fetchHttpClient({ method: 'GET', url: server.url, timeoutMs: 200 });
      expect(result.kind).toBe('failure');
      if (result.kind === 'failure') expect(result.error).toBeInstanceOf(HttpTimeoutError);
    });
  });
});
