import { appendFileSync } from 'node:fs';

/** One figure as the runner collects it for the summary table and `bench/results/latest.json`. */
export interface BenchFigure {
  id: string;
  name: string;
  value: number;
  unit: string;
  baseline: number;
  ratio: number;
  target: string | null;
  met: boolean | null;
}

/**
 * Whether a figure meets its target: clauses like "≤ 1.5×" (on the ratio) or "≤ 2 ms", "≤ 0.1 µs",
 * "≤ 0 px", "≤ 0 frames", "≤ 120 KB" and "≤ 0 failures" (on the value), joined by ", and "; null when the target has no such clause.
 */
export function targetMet(value: number, ratio: number, target: string | undefined): boolean | null {
  let met: boolean | null = null;
  for (const clause of target?.split(/,? and /) ?? []) {
    const bound = /^(≤|≥) ?([\d.]+) ?(×|ms|µs|px|frames|KB|failures)/.exec(clause.trim());
    if (!bound) continue;
    const figure = bound[3] === '×' ? ratio : value;
    const ok = bound[1] === '≤' ? figure <= Number(bound[2]) : figure >= Number(bound[2]);
    met = (met ?? true) && ok;
  }
  return met;
}

/**
 * Prints one figure in the benchmarks' line form: `name: value unit (ratio× baseline)`, with the
 * target after the ratio when one is given, and hands it to the runner (`BENCH_RESULTS` names the
 * file it collects them in). The id is the figure's leading code ("N1", "P4") with its percentile
 * or size, or else its whole name.
 */
export function report(name: string, value: number, unit: string, baseline: number, target?: string): void {
  const ratio = value / baseline;
  const text = `${ratio.toFixed(2)}× baseline${target ? `; target ${target}` : ''}`;
  console.log(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit} (${text})`);
  const results = process.env['BENCH_RESULTS'];
  if (!results) return;
  const code = /^[A-Z]\d+[a-z]?\b/.exec(name)?.[0];
  // one id per figure: "N1 p99", "C2 64 KiB", "R1 50 per read"
  const detail = name.match(/\b(p\d\d|\d+ (KiB|B)|\d+-byte chunks|one chunk|\d+ per read)\b/g) ?? [];
  const id = code ? [code, ...detail].join(' ') : name;
  const figure: BenchFigure = {
    id,
    name,
    value,
    unit,
    baseline,
    ratio,
    target: target ?? null,
    met: targetMet(value, ratio, target),
  };
  appendFileSync(results, JSON.stringify(figure) + '\n');
}
