/*
 * Checks the sandbox at its HTTP edges, mostly with requests written byte by byte on a plain
 * socket, since an ordinary client would refuse to send some of them. It covers requests refused
 * before a route runs, amounts that a JSON number cannot carry exactly, and the headers a phone or
 * a browser gets. Each test has its own sandbox. One helper reads an answer until the connection
 * closes; the other keeps the connection open and stops at the end of the headers.
 */
import { connect } from 'node:net';

import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

/**
 * Set before each test, while the `it.each` rows are built earlier, when the tests are collected.
 * Rows can therefore hold request text but nothing taken from the sandbox, such as its port.
 */
let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox();
});
afterEach(() => t.close());

/**
 * A loopback origin, the kind `corsHeaders` answers; another host would get no CORS headers.
 */
const ORIGIN = 'http://localhost:8081';
/**
 * Fourteen letters, digits and hyphens, within the 8 to 64 that `requestIdFrom` accepts. An id
 * outside that pattern would be replaced by a random one and the comparisons below would fail.
 */
const REQUEST_ID = 'edge-0123-4567';

interface RawAnswer {
  status: number;
  headers: Map<string, string>;
  body: string;
}

/** Sends `text` as it is on a fresh connection and reads the whole answer. */
function sendRaw(text: string): Promise<RawAnswer> {
  const { port } = new URL(t.sandbox.url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // `end` sends the text and closes this side; the answer can still arrive on the other half.
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer is complete only once the connection closes. After an error this event fires too,
    // but the promise is already rejected and the `resolve` has no effect.
    socket.on('close', () => {
      const answer = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line separates head from body; later ones are put back when the body
      // is joined.
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = new Map(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

function request(method: string, path: string, extra: string[] = [], body?: string): string {
  // The origin and the id stand before `extra`, so that in the request with oversized headers they
  // reach the server ahead of the padding and `headersIn` can still find them.
  const lines = [
    `${method} ${path} HTTP/1.1`,
    'host: 127.0.0.1',
    `origin: ${ORIGIN}`,
    `x-request-id: ${REQUEST_ID}`,
    'connection: close',
    ...extra,
    ...(body === undefined ? [] : [`content-length: ${Buffer.byteLength(body)}`]),
  ];
  // The empty line ends the headers even without a body; the length announced above counts bytes,
  // not characters.
  return `${lines.join('\r\n')}\r\n\r\n${body ?? ''}`;
}

const OTP = '/v1/auth/otp/request';
/**
 * Also sent as `text/plain` and without a content type, so that those refusals hang on the type
 * and not on the JSON.
 */
const OTP_BODY = JSON.stringify({ phone: SEEDED.rider, deviceUid: 'd' });

describe('answers given before a route runs', () => {
  // The rows fail at different stages. The 20,000-character header exceeds node's default limit of
  // 16 KiB and the broken request line cannot be parsed, so both are answered by
  // `answerUnreadableRequest` straight on the socket, without a request object.
  it.each([
    {
      name: 'malformed JSON',
      text: request('POST', OTP, ['content-type: application/json'], '{"phone": '),
      status: 400,
      code: 'BODY_INVALID',
    },
    {
      name: 'a body over the limit',
      text: request('POST', OTP, ['content-type: application/json'], `"${'x'.repeat(1_100_000)}"`),
      status: 413,
      code: 'BODY_TOO_LARGE',
    },
    {
      name: 'a broken percent-escape in the path',
      text: request('POST', '/v1/rider/offers/%ZZ/accept'),
      status: 400,
      code: 'URL_INVALID',
    },
    {
      name: 'headers too large',
      text: request('GET', '/v1/me', [`x-padding: ${'y'.repeat(20_000)}`]),
      status: 431,
      code: 'HEADERS_TOO_LARGE',
    },
    {
      name: 'a request line that is not HTTP',
      text: `NOT HTTP AT ALL\r\norigin: ${ORIGIN}\r\nx-request-id: ${REQUEST_ID}\r\n\r\n`,
      status: 400,
      code: 'REQUEST_INVALID',
    },
    ...[
      { type: 'text/plain', body: OTP_BODY },
      { type: 'application/x-www-form-urlencoded', body: 'phone=620000001&deviceUid=d' },
      { type: 'application/xml', body: '<otp phone="620000001"/>' },
      { type: 'multipart/form-data; boundary=b', body: '--b\r\n\r\n620000001\r\n--b--' },
      { type: undefined, body: OTP_BODY },
    ].map(({ type, body }) => ({
      name: `a body sent as ${type ?? 'no content type'}`,
      text: request('POST', OTP, type ? [`content-type: ${type}`] : [], body),
      status: 415,
      code: 'UNSUPPORTED_MEDIA_TYPE',
    })),
  ])('$name: $status $code, as problem details the preview can read', async (row) => {
    const answer = await sendRaw(row.text);
    expect(answer.status).toBe(row.status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/problem\+json/);
    // The same id must be in the header and, as `traceId`, in the body.
    expect(answer.headers.get('x-request-id')).toBe(REQUEST_ID);
    // Without this header a browser hides the answer from the page, even when it is an error.
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(answer.headers.get('access-control-expose-headers')).toContain('x-request-id');
    const body = JSON.parse(answer.body);
    expect(body).toMatchObject({ status: row.status, code: row.code, traceId: REQUEST_ID });
    expect(body.title).toMatch(/^[A-Z].*\.$/u);
    // Such a line would mean that the OTP route had run in spite of the refusal.
    expect(t.lines.some((l) => l.startsWith('Code SMS'))).toBe(false);
  });
});

describe('amounts outside the exact integer range', () => {
  // A table name cannot be a bound parameter, hence the interpolation; the names passed are
  // literals of this test.
  const count = (table: string) =>
    (t.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  // The amounts stay text because a JavaScript number would already have lost the digits:
  // 9007199254740993 becomes 9007199254740992. The largest exact value is 9007199254740991, so
  // 2^53 is the first one refused.
  it.each([
    { name: 'a cash amount with a fraction', field: 'cashCollected', raw: '25000.5' },
    { name: 'a cash amount beyond 2^53 − 1', field: 'cashCollected', raw: '9007199254740993' },
    { name: 'a remittance with a fraction', field: 'amount', raw: '1.5' },
    { name: 'a remittance of 2^53', field: 'amount', raw: '9007199254740992' },
    { name: 'an offer’s cash of 1e300', field: 'cashToCollect', raw: '1e300' },
  ])('$name is 400 BODY_INVALID naming $field, and nothing is stored', async ({ field, raw }) => {
    const before = {
      jobs: count('jobs'),
      remittances: count('remittances'),
      offers: count('offers'),
    };
    // No job `job_x` is created here: a 400 rather than a 404 shows that the body is checked
    // before the job is looked up.
    const answer =
      field === 'cashCollected'
        ? await t.call('POST', '/v1/rider/jobs/job_x/complete', {
            token: await t.online(),
            raw: `{"deliveryCode":"1234","cashCollected":${raw}}`,
          })
        : field === 'amount'
          ? await t.call('POST', '/sandbox/remittances', {
              raw: `{"phone":"${SEEDED.rider}","amount":${raw},"method":"CASH_AT_AGENT"}`,
            })
          : await t.call('POST', '/sandbox/offers', {
              raw: `{"phone":"${SEEDED.rider}","cashToCollect":${raw}}`,
            });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('BODY_INVALID');
    expect(answer.body.errors).toEqual([{ field, messages: [expect.any(String)] }]);
    expect({
      jobs: count('jobs'),
      remittances: count('remittances'),
      offers: count('offers'),
    }).toEqual(before);
  });
});

describe('the headers of an answer', () => {
  /** The header lines of the answer to a GET sent on a kept-alive connection, by lower-case name. */
  function answerHeaders(extra: string[]): Promise<Map<string, string>> {
    const { port } = new URL(t.sandbox.url);
    return new Promise((resolve, reject) => {
      let received = '';
      // `write` rather than `end`, and no `connection: close`: the connection has to stay open for
      // the keep-alive headers to be tested.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write(
          [`GET /v1/rider/profile HTTP/1.1`, 'host: 127.0.0.1', ...extra, '', ''].join('\r\n'),
        ),
      );
      socket.on('error', reject);
      socket.on('data', (chunk) => {
        // Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
        received += chunk.toString('latin1');
        const end = received.indexOf('\r\n\r\n');
        // The head may come in several chunks; wait for the blank line.
        if (end < 0) return;
        // The server keeps the connection open, so the client has to end it.
        socket.destroy();
        const lines = received.slice(0, end).split('\r\n').slice(1);
        resolve(
          new Map(
            lines.map((l) => [
              l.slice(0, l.indexOf(':')).toLowerCase(),
              l.slice(l.indexOf(':') + 1).trim(),
            ]),
          ),
        );
      });
    });
  }

  it('to the phone (no Origin): no CORS headers and no Keep-Alive hint, the connection kept', async () => {
    const headers = await answerHeaders(['accept-encoding: gzip', 'user-agent: okhttp/4.12.0']);
    // `vary` counts as a CORS header here, since `corsHeaders` sets it along with the others.
    expect(
      [...headers.keys()].filter((h) => h.startsWith('access-control-') || h === 'vary'),
    ).toEqual([]);
    expect(headers.has('keep-alive')).toBe(false);
    expect(headers.get('connection')).toBe('keep-alive');
    expect(headers.has('date')).toBe(true);
  });

  it('to the browser: its CORS headers as before', async () => {
    const headers = await answerHeaders([`origin: ${ORIGIN}`]);
    expect(headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(headers.get('access-control-expose-headers')).toContain('date');
    expect(headers.get('vary')).toBe('Origin');
  });
});
