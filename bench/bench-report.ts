/**
 * Prints one figure in the benchmarks' line form: `name: value unit (ratio× baseline)`, with the
 * target after the ratio when one is given.
 */
export function report(name: string, value: number, unit: string, baseline: number, target?: string): void {
  const ratio = `${(value / baseline).toFixed(2)}× baseline${target ? `; target ${target}` : ''}`;
  console.log(`${name}: ${value.toFixed(value < 10 ? 3 : 1)} ${unit} (${ratio})`);
}
