export interface AnalyticsClient {
  initSegmentService(writeKey: string): void;
  identify(userId: string, traits: Record<string, unknown>): Promise<void>;
  track(event: string, properties: Record<string, unknown>): Promise<void>;
}

export interface PendoModule {
  setVisitorAndAccountId(visitorId: string, accountId: string): void;
  trackEvent(event: string, properties: Record<string, unknown>): void;
  clearVisitor(): void;
}
