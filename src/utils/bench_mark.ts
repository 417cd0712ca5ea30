/**
 * One place for the figures the benchmarks read (`performance.getEntriesByName(name)`), so domain code
 * carries a single call and no knowledge of how the figures are taken.
 */
export function benchMark(name: string, started: number): void {
  if (typeof performance !== 'undefined' && typeof performance.measure === 'function') {
    performance.measure(name, { start: started });
  }
}
