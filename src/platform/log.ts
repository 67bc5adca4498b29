/** The diagnostic log: takes any values; its sink discards them unless debugging is on. */
export interface DiagnosticLog {
  (...values: unknown[]): void;
}
