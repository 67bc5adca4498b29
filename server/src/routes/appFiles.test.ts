import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

describe('the app host', () => {
  it('answers its own privacy page, not the app, at the address the app links to', async () => {
    const response = await nodeFetch(`${service.origin}/privacy`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Privacy on this machine');
    expect(html).toContain(service.dataDir);
    expect(html).not.toContain('id="root"');
  });

  it('serves the privacy page only on the app host', async () => {
    const response = await nodeFetch(`${service.companyUrl('acme')}/privacy`);
    expect(response.status).toBe(404);
  });
});
