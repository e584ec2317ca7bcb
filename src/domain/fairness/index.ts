// A break's draw that buyers can check: commitment, public purchase chain, beacon round, shuffle.
export * from './assemble';
export * from './beacon';
export { toHex, fromHex } from './bytes';
export { CounterStream, type WordSource, uniformBelow, shuffledPrefix, drawForPurchase, drawWholeBreak } from './draw';
export * from './layout';
export * from './proof';
export * from './publish';
export * from './rounds';
export * from './verify';
export * from './onPhone';
export * from './terms';
