/**
 * A tiny benchmark helper: times a subject against a reference in the same
 * run and prints the ratio (subject time / reference time; below 1 is faster).
 *
 *   import { compare } from './bench';
 *   compare('query encoding', { subject: () => ours(x), reference: () => theirs(x) });
 */

export interface Comparison {
  name: string;
  subjectNsPerOp: number;
  referenceNsPerOp: number;
  ratio: number;
}

export interface CompareOptions {
  subject: () => unknown;
  reference: () => unknown;
  /** Operations per timed round; found from `minRoundMs` when absent. */
  iterations?: number;
  /** Timed rounds per side, alternating; the median round counts. */
  rounds?: number;
  minRoundMs?: number;
}

let sink: unknown;

function timeRound(fn: () => unknown, n: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) sink = fn();
  return Number(process.hrtime.bigint() - start) / n;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function calibrate(fn: () => unknown, minRoundMs: number): number {
  let n = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i++) sink = fn();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (ms >= minRoundMs || n >= 1 << 24) return n;
    n *= 2;
  }
}

function fmt(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

export function compare(name: string, o: CompareOptions): Comparison {
  const rounds = o.rounds ?? 7;
  const minRoundMs = o.minRoundMs ?? 50;
  // Warm both sides up before anything is timed.
  const n = o.iterations ?? Math.max(calibrate(o.subject, minRoundMs), calibrate(o.reference, minRoundMs));
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < rounds; r++) {
    a.push(timeRound(o.subject, n));
    b.push(timeRound(o.reference, n));
  }
  const result: Comparison = {
    name,
    subjectNsPerOp: median(a),
    referenceNsPerOp: median(b),
    ratio: median(a) / median(b),
  };
  console.log(
    `${name}: ${fmt(result.subjectNsPerOp)}/op vs reference ${fmt(result.referenceNsPerOp)}/op, ratio ${result.ratio.toFixed(2)}`,
  );
  void sink;
  return result;
}
