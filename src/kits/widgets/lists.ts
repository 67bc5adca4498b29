// The list widget and its virtual scroller, a face of its own: every screen that draws a list
// loads on demand, and reaching the list through the kit's index would put the scroller in the
// first chunk, which the login screen waits for.
export { SectionList, VIRTUALIZE_AFTER } from './SectionList';
export type { Section } from './SectionList';
