import fc from 'fast-check';

/**
 * One fixed seed keeps `npm test` repeatable: a failure seen once is seen again. `FUZZ_SEED=random`
 * (or another number) explores further, with `FUZZ_RUNS` for longer hunts; fast-check prints the
 * seed and the path of any counterexample it finds.
 */
export function fuzzSeed(): void {
  const wanted = process.env.FUZZ_SEED;
  if (wanted === 'random') return;
  fc.configureGlobal({ seed: Number(wanted) || 20261223 });
}
