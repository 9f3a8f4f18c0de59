// A labelled form field: the label above its control, tied to it by id.
import type { ReactNode } from 'react';

export function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="q-field">
      <label className="q-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}
