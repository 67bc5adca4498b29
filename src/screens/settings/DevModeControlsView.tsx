/*
 * Draws the rows that appConfigRows derives from the settings, choosing a switch or plain text by
 * each row's kind. Changes are reported by key alone; the view keeps no copy of the values.
 */
import { Switch, TableRow } from '../../kits/widgets';
import { appConfigRows } from './appConfigRows';

export interface DevModeControlsViewProps {
  settings: Readonly<Record<string, unknown>>;
  onToggleBool: (key: string) => void;
}

/** "App Config": every boolean flag as a switch and the upload limit as text. */
export function DevModeControlsView({ settings, onToggleBool }: DevModeControlsViewProps) {
  // The cast holds because appConfigRows gives the kind 'switch' only to boolean values.
  return (
    <div className="s-scroll">
      {appConfigRows(settings).map((row) =>
        row.kind === 'switch' ? (
          <TableRow
            key={row.key}
            title={row.title}
            accessory={
              <Switch
                label={row.title}
                value={row.value as boolean}
                onValueChange={() => onToggleBool(row.key)}
              />
            }
          />
        ) : (
          <TableRow key={row.key} title={row.title} rightText={String(row.value)} />
        ),
      )}
    </div>
  );
}
