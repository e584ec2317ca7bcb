/** Lets every pending promise callback run (requests, answers, navigation). */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
