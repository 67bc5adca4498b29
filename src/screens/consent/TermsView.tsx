import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { MarkdownRenderer } from '../../platform';
import { ConsentButton } from './ConsentButton';
import { showsEnd, termsFit } from './termsAcceptance';

export interface TermsViewProps {
  consentText: string;
  Markdown: MarkdownRenderer;
  onOpenLink: (url: string) => void;
  onAccept: () => void;
}

/**
 * A form's terms, with "I accept" enabled once the whole text has been on screen: scrolled to
 * its end, or short enough to fit. It stays enabled while the screen is shown.
 */
export function TermsView({ consentText, Markdown, onOpenLink, onAccept }: TermsViewProps) {
  const [bottomReached, setBottomReached] = useState(false);
  const reached = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const hasText = consentText !== '';

  const reach = useCallback(() => {
    if (reached.current) return;
    reached.current = true;
    setBottomReached(true);
  }, []);

  const measure = useCallback(() => {
    const scroll = scrollRef.current;
    if (!scroll || reached.current) return;
    const termsHeight = hasText ? textRef.current?.offsetHeight : 0;
    if (termsFit(scroll.clientHeight, termsHeight)) reach();
  }, [hasText, reach]);

  // Heights change as fonts arrive and as the window turns, so they are watched, not read once.
  useLayoutEffect(() => {
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (scrollRef.current) observer.observe(scrollRef.current);
    if (textRef.current) observer.observe(textRef.current);
    return () => observer.disconnect();
  }, [measure]);

  const onScroll = () => {
    const scroll = scrollRef.current;
    if (!scroll || reached.current) return;
    if (showsEnd(scroll.scrollTop, scroll.clientHeight, scroll.scrollHeight)) reach();
  };

  return (
    <>
      <div ref={scrollRef} className="c-terms" onScroll={onScroll} data-testid="terms-scroll">
        {hasText ? (
          <div ref={textRef} className="c-terms__text">
            <Markdown source={consentText} onOpenLink={onOpenLink} />
          </div>
        ) : null}
      </div>
      <ConsentButton label="I accept" disabled={!bottomReached} onPress={onAccept} />
    </>
  );
}
