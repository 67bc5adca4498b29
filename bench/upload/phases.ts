/*
 * Turns the phase timings of the rounds into one printable line, in the order of `NAMES`.
 */
import { median } from '../support/median';
import type { Phases } from './page';

/**
 * The `Record` type makes a phase without a label a compile error.
 */
const NAMES: Record<keyof Phases, string> = {
  beforeFirst: 'to the first request',
  creation: 'creation',
  file: 'the file',
  answer: 'its answer asked again',
  registration: 'registration',
  between: 'between and after',
};

/** The median of each phase over the rounds, for the record. */
export function phaseLine(rounds: Phases[]): string {
  // Each median is taken separately, so the parts need not add up.
  const keys = Object.keys(NAMES) as (keyof Phases)[];
  return keys
    .map((key) => ({ key, ms: median(rounds.map((r) => r[key])) }))
    .filter(({ key, ms }) => key === 'file' || ms >= 0.5)
    .map(({ key, ms }) => `${NAMES[key]} ${ms.toFixed(0)}`)
    .join(', ');
}
