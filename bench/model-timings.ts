/**
 * The wire models on their hot paths: the job history (200 jobs) read and written, the rider
 * profile read at every 10-second poll. Absolute times, for comparing runs on one machine.
 */
import { performance } from 'node:perf_hooks';

import { JobResponse, RiderProfileResponse } from '../src/api/models';

import { figureOf, type Figure } from './figures';

function job(i: number): Record<string, unknown> {
  return {
    id: `job-${i}`,
    orderCode: `C${i}`,
    status: i % 7 === 0 ? 'FAILED' : 'COMPLETED',
    pickupName: 'Restaurant Le Damier',
    pickupPhone: '+224620000000',
    pickup: { lat: 9.5092, lng: -13.7122 },
    dropoffLandmark: 'Carrefour Bellevue, portail bleu',
    dropoffPhone: '+224621000000',
    dropoff: { lat: 9.53, lng: -13.68 },
    distanceM: 3200 + i,
    earning: 15000,
    cashToCollect: i % 2 ? 85000 : 0,
    assignedAt: '2026-12-19T10:00:00.000Z',
    completedAt: '2026-12-19T10:40:00.000Z',
    cashCollected: i % 2 ? 85000 : 0,
    extra: { ignored: [1, 2, 3] },
  };
}

/** Milliseconds per call of `body`, over `batches` batches of `runs` calls after a warm-up. */
function measure(figure: string, runs: number, batches: number, body: () => void): Figure {
  body();
  const samples: number[] = [];
  for (let b = 0; b < batches; b += 1) {
    const start = performance.now();
    for (let i = 0; i < runs; i += 1) body();
    samples.push((performance.now() - start) / runs);
  }
  return figureOf({ figure, unit: 'ms', samples });
}

export function modelTimings(quick: boolean): Figure[] {
  const batches = quick ? 3 : 10;
  const history = JSON.stringify(Array.from({ length: 200 }, (_, i) => job(i)));
  const jobs = (JSON.parse(history) as unknown[]).map((j) => JobResponse.fromJson(j));
  const profile = {
    userId: 'u-1',
    fullName: 'Mamadou Diallo',
    phone: '+224620000001',
    status: 'ACTIVE',
    vehicleType: 'MOTO',
    availability: 'ONLINE',
    cashInHand: 120000,
    cashLimit: 500000,
    completedJobs: 42,
  };
  return [
    measure('Job history of 200: parse + read, per run', 50, batches, () => {
      (JSON.parse(history) as unknown[]).map((j) => JobResponse.fromJson(j));
    }),
    measure('Job history of 200: write, per run', 50, batches, () => {
      jobs.map((j) => JobResponse.toJson(j));
    }),
    measure('Rider profile: read (10 s poll), per run', 2000, batches, () => {
      RiderProfileResponse.fromJson(profile);
    }),
  ];
}
