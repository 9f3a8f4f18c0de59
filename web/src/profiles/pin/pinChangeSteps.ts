// The steps of setting, changing and removing a profile's PIN in manage mode, and the words of each.

export type PinTask = 'set' | 'change' | 'remove';
export type PinStep = 'current' | 'new' | 'again';

export const PIN_STEPS: Record<PinTask, readonly PinStep[]> = {
  set: ['new', 'again'],
  change: ['current', 'new', 'again'],
  remove: ['current'],
};

export const PIN_STEP_TITLE: Record<PinStep, string> = {
  current: 'Enter current PIN',
  new: 'Enter new PIN',
  again: 'Enter new PIN again',
};

export const PIN_TASK_LABEL: Record<PinTask, string> = {
  set: 'Set PIN',
  change: 'Change PIN',
  remove: 'Remove PIN',
};

export const PIN_TASK_DONE: Record<PinTask, string> = {
  set: 'PIN set. Choosing this profile now asks for it.',
  change: 'PIN changed.',
  remove: 'PIN removed.',
};

export const PINS_DIFFER = 'The two PINs are not the same. Enter the new PIN again.';
