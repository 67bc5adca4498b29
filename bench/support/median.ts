/** The middle value (the upper one of an even count), which a few slow rounds do not move. */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
