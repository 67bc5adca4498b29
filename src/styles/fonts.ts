/**
 * Asks for the bundled faces as soon as the app's code runs. A browser fetches a face only once
 * some text on screen needs it, which for the login screen is after the stored state is read;
 * started here, the faces are in before that screen's first paint and its text never reflows.
 */
export function startFontLoads(fonts: FontFaceSet | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const weight of [400, 500, 600]) {
    fonts.load(`${weight} 16px "Open Sans"`).catch(() => {
      // The fallback face stays: text is still drawn.
    });
  }
}
