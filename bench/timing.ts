// Benchmark support: the mean time of one round of a run, over a fixed count of rounds or
// over as many rounds as fit in a time budget. Warm-up stays with each benchmark.

/** Milliseconds per round of `run`, over `rounds` rounds. */
export function msPerRound(run: () => unknown, rounds: number): number {
  const start = performance.now();
  for (let k = 0; k < rounds; k++) run();
  return (performance.now() - start) / rounds;
}

/** Milliseconds per round of `run`, awaited one after another, over `rounds` rounds. */
export async function msPerRoundAsync(run: (round: number) => Promise<unknown> | unknown, rounds: number): Promise<number> {
  const start = performance.now();
  for (let k = 0; k < rounds; k++) await run(k);
  return (performance.now() - start) / rounds;
}

/** Milliseconds per round of `run`, repeated (at least once) until `budgetMs` has passed. */
export function msPerRoundWithin(run: () => unknown, budgetMs: number): number {
  const start = performance.now();
  let rounds = 0;
  do {
    run();
    rounds += 1;
  } while (performance.now() - start < budgetMs);
  return (performance.now() - start) / rounds;
}
