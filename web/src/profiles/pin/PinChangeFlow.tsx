// Setting, changing or removing a profile's PIN, one PIN at a time on the pad: the current one
// first where there is one (checked at once, so a wrong one is told before the new one is typed),
// the new one twice. The PINs typed are held only until the last step has been sent.
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../session/asError';
import { DialogCloseButton } from '../DialogCloseButton';
import type { ViewerProfile } from '../viewerProfile';
import { PIN_STEP_TITLE, PIN_STEPS, PINS_DIFFER, type PinTask } from './pinChangeSteps';
import { PinEntry } from './PinEntry';
import { WhosePin } from './ProfilePinDialog';
import { removeProfilePin } from './removeProfilePin';
import { setProfilePin } from './setProfilePin';
import { verifyProfilePin } from './verifyProfilePin';

export interface PinChangeFlowProps {
  profile: ViewerProfile;
  task: PinTask;
  /** The server took the change. */
  onDone(): void;
  onCancel(): void;
}

export function PinChangeFlow({ profile, task, onDone, onCancel }: PinChangeFlowProps) {
  const steps = PIN_STEPS[task];
  const [stepIndex, setStepIndex] = useState(0);
  const step = steps[stepIndex] ?? steps[0]!;
  const typed = useRef<{ current: string | null; new: string | null }>({ current: null, new: null });
  const forget = () => {
    typed.current = { current: null, new: null };
  };
  useEffect(() => forget, []);

  const restart = (said: string): string => {
    forget();
    setStepIndex(0);
    return said;
  };

  const finish = async (): Promise<string | null> => {
    const { current, new: fresh } = typed.current;
    try {
      if (task === 'remove') await removeProfilePin(profile.id, current ?? '');
      else await setProfilePin(profile.id, current, fresh ?? '');
    } catch (err) {
      return restart(errorText(err, task === 'remove' ? 'Could not remove the PIN.' : 'Could not save the PIN.'));
    }
    forget();
    onDone();
    return null;
  };

  const onPin = async (pin: string): Promise<string | null> => {
    if (step === 'current') {
      typed.current.current = pin;
      if (task === 'remove') return finish();
      try {
        await verifyProfilePin(profile.id, pin);
      } catch (err) {
        return restart(errorText(err, 'Could not check the PIN.'));
      }
    } else if (step === 'new') {
      typed.current.new = pin;
    } else {
      if (pin !== typed.current.new) {
        typed.current.new = null;
        setStepIndex(steps.indexOf('new'));
        return PINS_DIFFER;
      }
      return finish();
    }
    setStepIndex(stepIndex + 1);
    return null;
  };

  return (
    <div className="picker-dialog pin-dialog">
      <PinEntry title={PIN_STEP_TITLE[step]} onPin={onPin} onCancel={onCancel} takeFocus>
        <WhosePin profile={profile} />
      </PinEntry>
      <DialogCloseButton onClick={onCancel} />
    </div>
  );
}
