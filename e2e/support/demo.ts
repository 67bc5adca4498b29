/** The demo data every fresh service starts with. */
export const DEMO = {
  user: { email: 'demo@example.com', password: 'demo' },
  viewer: { email: 'viewer@example.com', password: 'demo' },
  companies: {
    acme: { id: 1001, name: 'Acme Studio', folders: 45, labels: 45, consentForms: 3 },
    birch: { id: 1002, name: 'Birch Media', folders: 3, labels: 3, consentForms: 1 },
    cedar: { id: 1003, name: 'Cedar Outdoors', folders: 1, labels: 0, consentForms: 0 },
  },
} as const;
