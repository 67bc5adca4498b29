import { Button } from '../../kits/widgets';

export interface FireAction {
  title: string;
  run: () => void;
}

/** "Fire Actions": two groups of buttons that dispatch session and store actions directly. */
export function DevFireActionsView({ groups }: { groups: readonly (readonly FireAction[])[] }) {
  return (
    <div className="s-scroll s-fire-actions">
      {groups.map((group, index) => (
        <div key={index} className="s-fire-actions__group">
          {group.map((action) => (
            <Button key={action.title} title={action.title} look="secondary" onPress={action.run} />
          ))}
        </div>
      ))}
    </div>
  );
}
