export interface OrientationLock {
  lock(orientation: 'portrait' | 'landscape' | 'any'): Promise<void>;
}
