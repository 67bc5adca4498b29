import { TableRow } from '../../kits/widgets';

export interface FolderRowProps {
  title: string;
  folder?: { name?: string } | null;
  placeholder?: string;
  onPress: () => void;
}

/** A row naming a folder (or what to do without one) that opens the folder list. */
export function FolderRow({ title, folder, placeholder, onPress }: FolderRowProps) {
  return (
    <TableRow
      title={title}
      subtitle={folder?.name || placeholder || ''}
      rightIcon="chevron-right"
      onPress={onPress}
    />
  );
}
