/**
 * The mobile-data figures of `npm run bench`: the exchanges measured by `wire.ts` (run in a
 * process of its own), multiplied by the designed paces, by operation, with an estimate of the
 * TLS and TCP bytes around them and the floor those paces allow.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { figureOf, type Figure } from '../figures';
import type { Exchange } from './wire';

const HOUR_S = 3600;

/** How often each operation goes in an hour, by the designed paces. */
const IDLE_HOUR: Record<string, number> = {
  'GET /v1/rider/offers/current': HOUR_S / 3,
  'GET /v1/rider/profile': HOUR_S / 10,
  'GET /v1/rider/jobs/current': HOUR_S / 10,
  // A position every 10 s from the stream, and the heartbeat's once a minute.
  'POST /v1/rider/locations': HOUR_S / 10 + HOUR_S / 60,
  // A 15-minute token renewed 60 s ahead of its expiry.
  'POST /v1/auth/refresh': HOUR_S / (15 * 60 - 60),
};
const BUSY_HOUR: Record<string, number> = {
  'GET /v1/rider/profile': HOUR_S / 10,
  'GET /v1/rider/jobs/current': HOUR_S / 10,
  'POST /v1/rider/locations': HOUR_S / 5 + HOUR_S / 60,
  'POST /v1/auth/refresh': HOUR_S / (15 * 60 - 60),
};

/**
 * What the protocol and the API need of a request and an answer: the rest is optional. Request:
 * the app's `accept`, `x-request-id` and `Authorization` (the API's contract), the body's type
 * and length, `Host`. Answer: the body's type and length, `Date` (the app compares clocks).
 */
const NEEDED_REQUEST = /^(accept|x-request-id|authorization|content-type|content-length|host):/i;
const NEEDED_RESPONSE = /^(content-type|content-length|date):/i;

/**
 * TLS 1.3 and TCP over IPv4, estimated, not measured: 52 bytes of IP and TCP headers (with
 * timestamps) per segment of at most 1,400 bytes, one ACK each way per exchange, 22 bytes of
 * TLS record per message; a new connection (TCP handshake and close, TLS handshake with a
 * 3 kB certificate chain, about 5.5 kB) every 10 minutes, as mobile networks drop idle ones.
 */
const SEGMENT_HEADERS = 52;
const SEGMENT_BYTES = 1400;
const TLS_RECORD = 22;
const CONNECTION_BYTES = 5500;
const CONNECTIONS_PER_HOUR = 6;

interface Size {
  requestHead: number;
  requestBody: number;
  responseHead: number;
  responseBody: number;
}

const total = (s: Size) => s.requestHead + s.requestBody + s.responseHead + s.responseBody;

function transportOverhead(s: Size): number {
  const segments = (bytes: number) => Math.max(1, Math.ceil(bytes / SEGMENT_BYTES));
  const up = s.requestHead + s.requestBody;
  const down = s.responseHead + s.responseBody;
  return (segments(up) + segments(down) + 2) * SEGMENT_HEADERS + 2 * TLS_RECORD;
}

/** The mean size of each operation's exchanges. */
function sizes(exchanges: readonly Exchange[]): Map<string, Size> {
  const by = new Map<string, Exchange[]>();
  for (const e of exchanges) by.set(e.operation, [...(by.get(e.operation) ?? []), e]);
  const mean = (list: Exchange[], key: keyof Size) =>
    list.reduce((sum, e) => sum + e[key], 0) / list.length;
  return new Map(
    [...by].map(([op, list]) => [
      op,
      {
        requestHead: mean(list, 'requestHead'),
        requestBody: mean(list, 'requestBody'),
        responseHead: mean(list, 'responseHead'),
        responseBody: mean(list, 'responseBody'),
      },
    ]),
  );
}

/** The size of an operation's exchange with only the headers that are needed. */
function floorOf(e: Exchange, size: Size): Size {
  const keep = (head: string, needed: RegExp) => {
    const [first, ...rest] = head.split('\r\n').filter((l) => l !== '');
    const lines = [first, ...rest.filter((l) => needed.test(l))];
    return Buffer.byteLength(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  };
  return {
    requestHead: keep(e.heads.request, NEEDED_REQUEST),
    requestBody: size.requestBody,
    responseHead: keep(e.heads.response, NEEDED_RESPONSE),
    responseBody: size.responseBody,
  };
}

interface Plan {
  name: string;
  counts: Record<string, number>;
  exchanges: readonly Exchange[];
}

/** `all`: every exchange measured, where each operation's headers are found once. */
function planBytes(plan: Plan, all: readonly Exchange[], lines: string[]) {
  const measured = sizes(plan.exchanges);
  const samples = new Map(all.filter((e) => e.heads.request).map((e) => [e.operation, e]));
  let http = 0;
  let overhead = 0;
  let floor = 0;
  let requests = 0;
  lines.push(
    `  ${plan.name}`,
    `    ${'operation'.padEnd(40)} ${'count'.padStart(7)}  ${'req head'.padStart(8)} ${'body'.padStart(5)}  ${'resp head'.padStart(9)} ${'body'.padStart(5)}  ${'total'.padStart(9)}`,
  );
  for (const [op, count] of Object.entries(plan.counts)) {
    const size = measured.get(op);
    const sample = samples.get(op);
    if (!size || !sample) throw new Error(`no exchange measured for ${op}`);
    http += count * total(size);
    overhead += count * transportOverhead(size);
    floor += count * total(floorOf(sample, size));
    requests += count;
    const n = (v: number, w: number) => Math.round(v).toString().padStart(w);
    lines.push(
      `    ${op.padEnd(40)} ${n(count, 7)}  ${n(size.requestHead, 8)} ${n(size.requestBody, 5)}  ${n(size.responseHead, 9)} ${n(size.responseBody, 5)}  ${formatKb(count * total(size))}`,
    );
  }
  return { http, overhead, floor, requests };
}

const formatKb = (bytes: number) => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

/** The delivery's own exchanges: its commands and the reloads after each. */
function deliveryCounts(exchanges: readonly Exchange[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const e of exchanges) counts[e.operation] = (counts[e.operation] ?? 0) + 1;
  return counts;
}

export function dataFigures(): { figures: Figure[]; lines: string[] } {
  const root = join(__dirname, '..', '..');
  const out = execFileSync(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(__dirname, 'wire.ts')],
    { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  const measured = JSON.parse(out) as Record<'idle' | 'delivery' | 'busy', Exchange[]>;
  const lines: string[] = [
    'Mobile data as an Android phone sends it (HTTP bytes measured; TLS/TCP estimated):',
  ];
  const plans: Plan[] = [
    { name: 'an hour online, idle', counts: IDLE_HOUR, exchanges: measured.idle },
    {
      name: 'an hour with a job',
      counts: BUSY_HOUR,
      exchanges: [...measured.busy, ...measured.idle],
    },
    {
      name: 'one delivery (accept, three steps, completion, the reloads after each)',
      counts: deliveryCounts(measured.delivery),
      exchanges: measured.delivery,
    },
  ];
  const all = [...measured.idle, ...measured.delivery, ...measured.busy];
  const [idle, busy, delivery] = plans.map((p) => planBytes(p, all, lines));
  const sample = (e: Exchange[], op: string) =>
    e.find((x) => x.operation === op && x.heads.request);
  const offer = sample(measured.idle, 'GET /v1/rider/offers/current');
  if (offer) {
    lines.push('  one offer poll on the wire:');
    for (const head of [offer.heads.request, offer.heads.response]) {
      for (const l of head.split('\r\n').filter((x) => x !== '')) lines.push(`    | ${l}`);
    }
  }
  const withTransport = (p: { http: number; overhead: number }, connections: number) =>
    p.http + p.overhead + connections * CONNECTION_BYTES;
  const note = (p: { requests: number; floor: number }) =>
    `${Math.round(p.requests)} requests; floor with only the needed headers ${(p.floor / 1e6).toFixed(3)} MB`;
  const figures = [
    figureOf({
      figure: 'data: hour online idle, HTTP',
      unit: 'B',
      samples: [idle!.http],
      note: note(idle!),
    }),
    figureOf({
      figure: 'data: hour online idle, with TLS/TCP (est.)',
      unit: 'B',
      samples: [withTransport(idle!, CONNECTIONS_PER_HOUR)],
      note: 'estimate: TLS 1.3 and TCP/IPv4 around the measured HTTP bytes',
    }),
    figureOf({
      figure: 'data: requests per minute online idle',
      unit: 'requests',
      samples: [idle!.requests / 60],
    }),
    figureOf({
      figure: 'data: hour with a job, HTTP',
      unit: 'B',
      samples: [busy!.http],
      note: note(busy!),
    }),
    figureOf({
      figure: 'data: one delivery, HTTP',
      unit: 'B',
      samples: [delivery!.http],
      note: note(delivery!),
    }),
    figureOf({
      figure: 'data: one delivery, with TLS/TCP (est.)',
      unit: 'B',
      samples: [withTransport(delivery!, 0)],
      note: 'estimate, on a connection already open',
    }),
  ];
  return { figures, lines };
}
