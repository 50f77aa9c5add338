/**
 * Benchmarks of the app's hot paths, run with `npm run bench`. They print timings; they assert
 * nothing and are never part of `npm test`.
 */
import { performance } from 'node:perf_hooks';

import { JobResponse, RiderProfileResponse } from '../src/api/models';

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

function measure(name: string, runs: number, body: () => void): void {
  body(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) body();
  const perRun = (performance.now() - start) / runs;
  console.log(`${name}: ${perRun.toFixed(3)} ms per run (${runs} runs)`);
}

const history = JSON.stringify(Array.from({ length: 200 }, (_, i) => job(i)));
measure('job history of 200: parse + read', 200, () => {
  (JSON.parse(history) as unknown[]).map((j) => JobResponse.fromJson(j));
});

const jobs = (JSON.parse(history) as unknown[]).map((j) => JobResponse.fromJson(j));
measure('job history of 200: write', 200, () => {
  jobs.map((j) => JobResponse.toJson(j));
});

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
measure('rider profile: read (every 10 s poll)', 10_000, () => {
  RiderProfileResponse.fromJson(profile);
});
