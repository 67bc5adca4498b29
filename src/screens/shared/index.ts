export { ColorProgress } from './colorProgress';
export { KeyboardAdjustingComponent, useKeyboardAdjusting } from './KeyboardAdjustingComponent';
export { palette } from './palette';
export { SectionHeaderBar } from './SectionHeaderBar';
export { VideoIndicator, VideoPlayButtonLarge, VideoPlayButtonSmall } from './VideoBadges';
export { useSearchDelay } from './useSearchDelay';
export { cannotUploadText, UploadRightsNotice } from './UploadRightsNotice';
