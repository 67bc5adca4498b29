// What the browser journeys and benchmarks use of the service: build it, set it, inject faults.
export { buildService } from './app';
export type { Fault } from './faults';
export { defaultSettings } from './settings';
export type { Settings } from './settings';
