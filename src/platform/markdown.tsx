import type { ComponentType } from 'react';
import { lazy } from 'react';

export interface MarkdownProps {
  source: string;
  /** A tapped web or mail address; the caller opens it outside the app. */
  onOpenLink(url: string): void;
}

/** Draws Markdown text as page elements. */
export type MarkdownRenderer = ComponentType<MarkdownProps>;

/**
 * The Markdown parser is loaded with the first terms shown, not with the app's start: only the
 * terms screen needs it. The screen waits for it as it waits for its own code.
 */
export function createMarkdownRenderer(): MarkdownRenderer {
  return lazy(() => import('./markdownText').then((module) => ({ default: module.MarkdownText })));
}
