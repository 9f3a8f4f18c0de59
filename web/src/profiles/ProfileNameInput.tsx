// The name field of the add and edit dialogs (the dialog focuses it first; Enter submits its form).
export function ProfileNameInput({ name, onNameChange }: { name: string; onNameChange(name: string): void }) {
  return (
    <input
      className="q-input picker-name-input"
      placeholder="Profile name"
      aria-label="Profile name"
      autoComplete="off"
      enterKeyHint="done"
      value={name}
      onChange={(event) => onNameChange(event.target.value)}
    />
  );
}
