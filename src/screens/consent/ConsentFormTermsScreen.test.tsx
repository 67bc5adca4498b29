/*
 * Tests when the terms can be accepted and what their Markdown may put on the page. Element
 * heights are replaced by getters that read one shared object, so each test sets the height of its
 * terms before rendering and the view then measures those numbers. The acceptance tests move the
 * scroll position by hand and watch the button and the top route. The drawing test renders one
 * text holding wanted and unwanted Markdown and inspects the resulting elements.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ConsentFormTermsScreen from './ConsentFormTermsScreen';
import { formWith, renderScreen, signingState } from '../../test/consentScreens';

// jsdom lays nothing out: the scroll view's and the rendered terms' heights are set here.
const sizes = { visible: 600, terms: 0 };
// The getters go on the prototype because the view measures as it mounts, before a test could
// reach the elements themselves.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('c-terms') ? sizes.visible : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    // A browser's scrollHeight is never below the visible height, so terms of 300 in a view of 600
    // report 600, while terms of 2000 report 2000.
    return this.classList.contains('c-terms') ? Math.max(sizes.terms, sizes.visible) : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.classList.contains('c-terms__text') ? sizes.terms : 0;
  });
});
// Puts the real getters back, so the next test's spies wrap the originals.
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the position first and then fires the event, because the handler reads scrollTop when the
 * event arrives. The property is configurable so that a later call can define it again.
 */
function scrollTo(top: number) {
  const scroll = screen.getByTestId('terms-scroll');
  Object.defineProperty(scroll, 'scrollTop', { value: top, configurable: true });
  fireEvent.scroll(scroll);
}

const accept = () => screen.getByRole('button', { name: 'I accept' });
const topRoute = (state: { Navigation: { routes: readonly { key: string; title: string }[] } }) =>
  state.Navigation.routes[state.Navigation.routes.length - 1];

describe('terms: the acceptance rule', () => {
  // All three heights are under the visible 600. Empty terms draw no text element, so the view
  // counts their height as 0 instead of measuring.
  it.each([
    { terms: 'that fit the screen', consentText: 'One.\n\nTwo.\n\nThree.', height: 300 },
    { terms: 'that are empty', consentText: '', height: 0 },
    { terms: 'of raw HTML only', consentText: '<script>window.ran = 1</script>', height: 20 },
  ])('terms $terms enable "I accept" at once', ({ consentText, height }) => {
    // Must be set before the render, since the first measurement happens on mount.
    sizes.terms = height;
    renderScreen(<ConsentFormTermsScreen />, signingState(formWith({}, { consentText })));
    expect(accept()).toBeEnabled();
  });

  it('long terms keep "I accept" disabled, and pressing it inert, until scrolled to within 10 points of the end', () => {
    sizes.terms = 2000;
    const { store } = renderScreen(
      <ConsentFormTermsScreen />,
      signingState(formWith({}, { title: '', consentText: 'Long.\n\n'.repeat(200) })),
    );
    const before = topRoute(store.getState());
    fireEvent.click(accept());
    // Compares the route object itself, so replacing the top route with an equal copy would fail
    // as well.
    expect(topRoute(store.getState())).toBe(before);

    // Position 1389 plus the visible 600 shows up to 1989, 11 points short of 2000. The next step,
    // 1390, leaves exactly 10, which already counts as the end.
    scrollTo(2000 - 600 - 11);
    expect(accept()).toBeDisabled();
    scrollTo(2000 - 600 - 10);
    expect(accept()).toBeEnabled();
    // Going back to the top must not take the acceptance away again: reaching the end once is
    // enough.
    scrollTo(0);
    expect(accept()).toBeEnabled();

    fireEvent.click(accept());
    // A form without a title leads to a details screen titled "Consent Form".
    expect(topRoute(store.getState())).toMatchObject({
      key: 'ConsentFormInput',
      title: 'Consent Form',
    });
  });
});

describe('terms: what is drawn of the Markdown', () => {
  it('draws the listed kinds, runs nothing, fetches no picture and opens links only outside the app', () => {
    sizes.terms = 300;
    // Joined with blank lines, so each entry is a Markdown block of its own.
    const consentText = [
      '# Release',
      'I agree to **all** of it, *gladly*.',
      '- one\n- two',
      '> quoted',
      '---',
      '<script>window.ran = 1</script>',
      '<img src="x" onerror="window.ran = 2">',
      '![a badge](https://tracker.example.com/pixel.png)',
      '[privacy notice](https://example.com/privacy) and [bad](javascript:alert(1))',
      '| a | b |\n|---|---|\n| 1 | 2 |',
    ].join('\n\n');
    const { container, env } = renderScreen(
      <ConsentFormTermsScreen />,
      signingState(formWith({}, { consentText })),
    );
    const text = container.querySelector('.c-terms__text')!;
    expect(screen.getByRole('heading', { name: 'Release' })).toBeInTheDocument();
    expect(text.querySelector('strong')).toHaveTextContent('all');
    expect(text.querySelector('em')).toHaveTextContent('gladly');
    expect(text.querySelectorAll('li')).toHaveLength(2);
    expect(text.querySelector('blockquote')).toHaveTextContent('quoted');
    expect(text.querySelector('hr')).not.toBeNull();

    // The table is on this list too: its Markdown must not become a table element, just as the raw
    // HTML must not become elements.
    expect(text.querySelectorAll('script, img, iframe, table, [onerror]')).toHaveLength(0);
    expect((window as { ran?: number }).ran).toBeUndefined();
    // The picture's alternative text stays readable in its place.
    expect(text).toHaveTextContent('a badge');

    const links = screen.getAllByRole('link');
    // The javascript: address gets no link, but its label "bad" is still drawn as plain text.
    expect(links.map((link) => link.textContent)).toEqual(['privacy notice']);
    expect(text).toHaveTextContent('bad');
    fireEvent.click(links[0]!);
    // The click has to end in the platform's linking service, which the fake records.
    expect(env.linking.opened).toEqual(['https://example.com/privacy']);
  });
});
