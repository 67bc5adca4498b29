/** Origins the app runs at: the service itself, Vite's dev server, and the Android WebView. */
export function appOrigins(port: number): string[] {
  return [
    `http://localhost:${port}`,
    'http://localhost:5173',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ];
}

/** Request headers the app sends across origins. */
export const APP_REQUEST_HEADERS = [
  'Accept',
  'Authorization',
  'Cache-Control',
  'Content-Type',
  'Idempotency-Key',
  'X-Requested-With',
  'X-File-Name',
  'X-File-Size',
  'X-File-Type',
  'X-HUSTLE',
  'X-Session-Id',
];
