/**
 * The built page asks for the app's stylesheet as a preload (`data-app-styles`), so the stylesheet
 * never holds back the page's first paint, the launch frame, whose few rules are in the page
 * itself. This turns it into the page's stylesheet and answers once its rules apply, so nothing
 * the app draws is ever shown unstyled. Under the dev server the styles come with the modules and
 * there is no such link.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          // An error still lets the app draw: unstyled is better than nothing at all.
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.rel = 'stylesheet';
        }),
    ),
  ).then(() => undefined);
}
