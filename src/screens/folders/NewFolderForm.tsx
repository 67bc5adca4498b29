import { useState } from 'react';
import { Button } from '../../kits/widgets';

export interface NewFolderFormProps {
  /** Resolves once the service has answered; true when the folder was made. */
  onCreate: (name: string) => Promise<boolean>;
}

/** "New Folder": a name field that sends what was typed to the service as it stands, once it names something. */
export function NewFolderForm({ onCreate }: NewFolderFormProps) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  if (!open) {
    return (
      <div className="s-picker__create">
        <Button title="New Folder" look="secondary" onPress={() => setOpen(true)} />
      </div>
    );
  }
  // A name of blanks only is no name.
  const named = name.trim() !== '';
  const submit = async () => {
    setBusy(true);
    const made = await onCreate(name);
    setBusy(false);
    if (made) {
      setName('');
      setOpen(false);
    }
  };
  return (
    <form
      className="s-picker__create"
      aria-label="New folder"
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy && named) void submit();
      }}
    >
      <input
        className="s-picker__create-input"
        aria-label="Folder name"
        placeholder="Folder name"
        value={name}
        autoFocus
        enterKeyHint="done"
        onChange={(event) => setName(event.target.value)}
      />
      <button type="submit" className="w-button w-button--primary" disabled={busy || !named}>
        {busy ? 'Creating…' : 'Create'}
      </button>
      <Button title="Cancel" look="secondary" disabled={busy} onPress={() => setOpen(false)} />
    </form>
  );
}
