// The edit dialog's PIN part: what the profile has, and the buttons that change it.
import type { Ref } from 'react';
import { Banner } from '../../core/ui/Banner';
import { PIN_TASK_LABEL, type PinTask } from './pinChangeSteps';

/** Names the task of each button, for the focus to find it again after the task's steps. */
export const PIN_TASK_ATTR = 'data-pin-task';

export interface PinSectionProps {
  ref?: Ref<HTMLDivElement>;
  hasPin: boolean;
  /** What the last change did, or "". */
  note: string;
  disabled: boolean;
  onStart(task: PinTask): void;
}

export function PinSection({ ref, hasPin, note, disabled, onStart }: PinSectionProps) {
  const tasks: PinTask[] = hasPin ? ['change', 'remove'] : ['set'];
  return (
    <div className="pin-section" ref={ref}>
      <h3 className="pin-section-title">PIN</h3>
      <p className="pin-section-text">
        {hasPin ? 'Choosing this profile asks for its 4-digit PIN.' : 'Add a 4-digit PIN to ask for when this profile is chosen.'}
      </p>
      {note && <Banner tone="info">{note}</Banner>}
      <div className="pin-section-actions">
        {tasks.map((task) => (
          <button
            key={task}
            type="button"
            className="q-btn q-btn--ghost"
            disabled={disabled}
            onClick={() => onStart(task)}
            {...{ [PIN_TASK_ATTR]: task }}
          >
            {PIN_TASK_LABEL[task]}
          </button>
        ))}
      </div>
    </div>
  );
}
