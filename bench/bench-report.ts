/** Prints one figure in the benchmarks' line form: `name: value unit (ratio× baseline)`. */
export function report(name: string, value: number, unit: string, baseline: number): void {
  console.log(`${name}: ${value.toFixed(3)} ${unit} (${(value / baseline).toFixed(2)}× baseline)`);
}
