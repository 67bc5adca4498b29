import type { LucideIcon } from 'lucide-react';
import {
  Camera,
  Check,
  ChevronRight,
  CloudCheck,
  CloudUpload,
  Eye,
  FileCheck2,
  Folder,
  Images,
  LockKeyhole,
  Pause,
  Play,
  Plus,
  Search,
  Settings,
  Shrub,
  Tag,
  Trash2,
  Upload,
  Video,
  X,
  Zap,
} from 'lucide-react';

/** Icons by the names the screens use; the `_selected` tab icons are the same shapes, filled. */
const ICONS: Record<string, LucideIcon> = {
  check: Check,
  'chevron-right': ChevronRight,
  'illustrations-cactus': Shrub,
  'document-check': FileCheck2,
  folder: Folder,
  'tag-thin': Tag,
  upload: Upload,
  'cloud-check': CloudCheck,
  'image-video': Images,
  'lock-fill': LockKeyhole,
  'lightning-arrow': Zap,
  eye: Eye,
  search: Search,
  close: X,
  icn_trashcan: Trash2,
  video: Video,
  play: Play,
  pause: Pause,
  plus: Plus,
  camera_roll_nav: Images,
  capture_nav: Camera,
  uploads_nav: CloudUpload,
  settings_nav: Settings,
};

function resolve(name: string): { Icon: LucideIcon | undefined; filled: boolean } {
  const filled = name.endsWith('_selected');
  return { Icon: ICONS[filled ? name.slice(0, -'_selected'.length) : name], filled };
}

export interface IconProps {
  name: string;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decoration and hidden from assistive technology. */
  label?: string;
  className?: string;
}

/**
 * An icon by name. "blank" and unknown names keep the icon's space empty, so rows do not shift
 * when a check mark comes and goes.
 */
export function Icon({ name, size = 24, color = 'currentColor', label, className }: IconProps) {
  const { Icon: Shape, filled } = resolve(name);
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  if (!Shape) {
    return (
      <span
        className={className}
        data-icon={name}
        style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}
        {...a11y}
      />
    );
  }
  return (
    <Shape
      className={className}
      data-icon={name}
      size={size}
      color={color}
      strokeWidth={filled ? 2.5 : 1.75}
      fill={filled ? 'currentColor' : 'none'}
      fillOpacity={filled ? 0.2 : undefined}
      style={{ flex: 'none' }}
      {...a11y}
    />
  );
}
