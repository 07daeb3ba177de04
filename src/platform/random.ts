/** A pseudo-random source: each call yields a number in [0, 1). */
export type RandomSource = () => number;
