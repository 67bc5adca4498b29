export { ColorProgress } from './colorProgress';
export { FolderRow } from './FolderRow';
export type { FolderRowProps } from './FolderRow';
export {
  KeyboardAdjustingComponent,
  scrollTargetFor,
  useKeyboardAdjusting,
} from './KeyboardAdjustingComponent';
export type { KeyboardAdjusting } from './KeyboardAdjustingComponent';
export { palette } from './palette';
export type { ColorName } from './palette';
export { SectionHeaderBar } from './SectionHeaderBar';
export { VideoIndicator, VideoPlayButtonLarge, VideoPlayButtonSmall } from './VideoBadges';
export { SEARCH_DELAY_MS, useSearchDelay } from './useSearchDelay';
export { cannotUploadText, UploadRightsNotice } from './UploadRightsNotice';
