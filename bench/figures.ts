/**
 * The figures of `npm run bench`: what each measured, against what, and whether it meets its
 * goal; their console lines and bench/results.json.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';

import { format, resolveConfig } from 'prettier';

/** A goal on the ratio to the baseline (`ratio`) or on the value itself (`value`). */
export interface Goal {
  on: 'ratio' | 'value';
  /** The figure meets the goal when at most this… */
  max?: number;
  /** …and at least this. */
  min?: number;
  /** How the console and the figures' tables say it, for example "≤ 1.6× blank". */
  text: string;
}

export interface Figure {
  figure: string;
  /** The figure's value; null when it could not be measured. */
  value: number | null;
  unit: string;
  /** The same measure of the baseline, taken in the same run, for machine-dependent figures. */
  baseline: number | null;
  ratio: number | null;
  goal: Goal | null;
  /** Whether the goal is met; null without a goal or without a value. */
  met: boolean | null;
  runs: number;
  min: number | null;
  median: number | null;
  max: number | null;
  /** Why the figure is missing, or what else to know about it. */
  note?: string;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The `q` quantile with linear interpolation between the closest ranks (q = 0.95: p95). */
export function quantile(values: readonly number[], q: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export interface Measure {
  figure: string;
  unit: string;
  /** The samples of the figure; its value is their median unless `value` is given. */
  samples: readonly number[];
  value?: number;
  /** The baseline's samples (same run); the ratio is value ÷ the baseline's median. */
  baselineSamples?: readonly number[];
  goal?: Goal;
  note?: string;
}

export function figureOf(m: Measure): Figure {
  const value = m.value ?? (m.samples.length ? median(m.samples) : null);
  const baseline = m.baselineSamples?.length ? median(m.baselineSamples) : null;
  const ratio = value !== null && baseline ? value / baseline : null;
  const judged = m.goal?.on === 'ratio' ? ratio : value;
  return {
    figure: m.figure,
    value,
    unit: m.unit,
    baseline,
    ratio,
    goal: m.goal ?? null,
    met:
      m.goal && judged !== null
        ? judged <= (m.goal.max ?? Infinity) && judged >= (m.goal.min ?? -Infinity)
        : null,
    runs: m.samples.length,
    min: m.samples.length ? Math.min(...m.samples) : null,
    median: m.samples.length ? median(m.samples) : null,
    max: m.samples.length ? Math.max(...m.samples) : null,
    ...(m.note ? { note: m.note } : {}),
  };
}

/** A figure that could not be taken: its goal stays, it counts as missed. */
export function notMeasurable(figure: string, unit: string, reason: string, goal?: Goal): Figure {
  return {
    figure,
    value: null,
    unit,
    baseline: null,
    ratio: null,
    goal: goal ?? null,
    met: goal ? false : null,
    runs: 0,
    min: null,
    median: null,
    max: null,
    note: `not measurable: ${reason}`,
  };
}

export function formatValue(value: number, unit: string): string {
  if (unit === 'B') {
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} kB`;
  }
  if (unit === 'ms') {
    if (value >= 1000) return `${(value / 1000).toFixed(2)} s`;
    return `${value >= 10 ? value.toFixed(0) : value.toFixed(3)} ms`;
  }
  if (unit === '%') return `${value.toFixed(1)} %`;
  if (unit === 'kB') return `${value.toFixed(1)} kB`;
  return `${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}`;
}

/** One console line: mark, name, value (ratio and baseline), goal, and a note when missing. */
export function line(f: Figure): string {
  const mark = f.met === null && !f.note?.startsWith('not measurable') ? '·' : f.met ? '✓' : '✗';
  const name = f.figure.padEnd(42);
  if (f.value === null) {
    return `${mark} ${name} ${f.note ?? 'not measured'}${f.goal ? ` — goal ${f.goal.text}` : ''}`;
  }
  let text = formatValue(f.value, f.unit);
  if (f.ratio !== null && f.baseline !== null) {
    text += ` = ${f.ratio.toFixed(2)}× baseline ${formatValue(f.baseline, f.unit)}`;
  }
  if (f.runs > 1 && f.min !== null && f.max !== null) {
    text += ` (${f.runs} runs, ${formatValue(f.min, f.unit)}–${formatValue(f.max, f.unit)})`;
  }
  const goal = f.goal ? ` — goal ${f.goal.text}` : '';
  const note = f.note ? ` [${f.note}]` : '';
  return `${mark} ${name} ${text}${goal}${note}`;
}

export function currentCommit(): string {
  try {
    const commit = execFileSync('git', ['rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    }).trim();
    return dirty ? `${commit}+changes` : commit;
  } catch {
    return 'unknown';
  }
}

export interface Results {
  commit: string;
  date: string;
  quick: boolean;
  /** Other work on the machine makes the times noisier (the ratios cancel only a steady load). */
  machine: { cpus: number; loadAverage: number[] };
  figures: Figure[];
}

/** Written as Prettier writes it, so that `npm test`'s format check passes on a fresh run. */
export async function writeResults(file: string, results: Results): Promise<void> {
  const options = { ...(await resolveConfig(file)), filepath: file };
  writeFileSync(file, await format(JSON.stringify(results), options));
}
