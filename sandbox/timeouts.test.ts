/** Requests that arrive too slowly, or only in part, against a sandbox with a short limit. */
import { connect } from 'node:net';

import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

/**
 * The timings below are set against this limit. The dripping body runs past it, while the punctual
 * request sends its last piece at half of it.
 */
const LIMIT_MS = 400;

let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox({ requestTimeoutMs: LIMIT_MS });
});
afterEach(() => t.close());

const ORIGIN = 'http://localhost:8081';
const REQUEST_ID = 'slow-0123-4567';
const BODY = JSON.stringify({ phone: SEEDED.rider, deviceUid: 'd' });
/**
 * The head stops without the blank line that ends it, so each caller adds `\r\n\r\n`. The
 * content-length is a count of characters, which equals the count of bytes only while the body is
 * plain ASCII.
 */
const HEAD = [
  'POST /v1/auth/otp/request HTTP/1.1',
  'host: 127.0.0.1',
  `origin: ${ORIGIN}`,
  `x-request-id: ${REQUEST_ID}`,
  'content-type: application/json',
  `content-length: ${BODY.length}`,
].join('\r\n');

interface Sent {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/**
 * Sends the parts at the given times (ms), never ending the connection itself, and reads the
 * first answer.
 */
function sendSlowly(parts: { text: string; after: number }[]): Promise<Sent> {
  const { port } = new URL(t.sandbox.url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const timers: NodeJS.Timeout[] = [];
    const socket = connect(Number(port), '127.0.0.1', () => {
      // Timers start once the socket is connected, so `after` counts from the connection and not
      // from the call.
      for (const part of parts) {
        // The server may have closed the connection before a later part is due, so a part is
        // written only while the socket still takes data.
        timers.push(setTimeout(() => socket.writable && socket.write(part.text), part.after));
      }
    });
    socket.on('data', (chunk) => chunks.push(chunk));
    // The close handler still runs after an error and clears the timers; its resolve then changes
    // nothing, as the promise is already rejected.
    socket.on('error', reject);
    // A complete answer on a kept-alive connection: stop there.
    const done = setInterval(() => {
      const text = Buffer.concat(chunks).toString('utf8');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      const split = text.indexOf('\r\n\r\n');
      // Content-length counts bytes, hence byteLength; the 4 skips the blank line itself.
      // Destroying the socket raises 'close', where the answer is parsed.
      if (length && split > 0 && Buffer.byteLength(text.slice(split + 4)) >= Number(length)) {
        socket.destroy();
      }
    }, 20);
    socket.on('close', () => {
      clearInterval(done);
      timers.forEach(clearTimeout);
      const answer = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body, so the rest is joined again. With no
      // answer at all the head is empty and the status becomes NaN, which fails the status checks.
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = new Map(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

describe('a request that does not arrive in time', () => {
  // The first three cases stall at different points. The drip is never silent for more than about
  // 40 ms, yet its byte at index 10 is due at 400 ms with more to follow, so the limit has to
  // cover the whole request and not just idle time.
  it.each([
    {
      name: 'half of its headers',
      parts: [{ text: 'POST /v1/auth/otp/request HTTP/1.1\r\nhost: 1', after: 0 }],
    },
    {
      name: 'its headers, then nothing',
      parts: [{ text: `${HEAD}\r\n\r\n`, after: 0 }],
    },
    {
      name: 'its headers and half of its body',
      parts: [{ text: `${HEAD}\r\n\r\n${BODY.slice(0, 10)}`, after: 0 }],
    },
    {
      name: 'a body dripping past the limit',
      parts: [...BODY].map((c, i) => ({
        text: i === 0 ? `${HEAD}\r\n\r\n${c}` : c,
        after: i * 40,
      })),
    },
  ])('$name: 408 REQUEST_TIMEOUT as problem details, the connection closed', async ({ parts }) => {
    const answer = await sendSlowly(parts);
    expect(answer.status).toBe(408);
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    const body = JSON.parse(answer.body);
    expect(body).toMatchObject({ status: 408, code: 'REQUEST_TIMEOUT' });
    expect(body.title).toMatch(/^[A-Z].*\.$/u);
    // The command never ran, and nothing went wrong inside.
    expect(t.lines).toEqual([]);
  });

  // The headers are complete and only the body is cut short, so the refusal can still carry what
  // they asked for.
  it('a body that is late gets the trace id and the CORS headers of its headers', async () => {
    const answer = await sendSlowly([{ text: `${HEAD}\r\n\r\n{`, after: 0 }]);
    expect(answer.status).toBe(408);
    expect(answer.headers.get('x-request-id')).toBe(REQUEST_ID);
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(JSON.parse(answer.body).traceId).toBe(REQUEST_ID);
  });

  // The pieces leave at 0, 100 and 200 ms. Character 40 falls right after `host`, so the head is
  // cut inside a header name and has to be put together again.
  it('a slow request that is in within the limit is answered', async () => {
    const answer = await sendSlowly([
      { text: HEAD.slice(0, 40), after: 0 },
      { text: `${HEAD.slice(40)}\r\n\r\n`, after: LIMIT_MS / 4 },
      { text: BODY, after: LIMIT_MS / 2 },
    ]);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).challengeId).toEqual(expect.any(String));
  });
});
