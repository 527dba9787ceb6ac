import { useState } from 'react';
import { cleanAppMessage } from '../core/helpers';
import { useMounted } from '../core/use-mounted';
import { useOpsConsole } from './ops-context';

/**
 * One write of a console form: busy while it runs, its refusal kept as the form's error, an ended
 * session sent back to sign-in. `run` answers whether the write went through.
 */
export function useOpsAction() {
  const { session } = useOpsConsole();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = async (work: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      await work();
      return mounted();
    } catch (failure) {
      if (!(await session.checkSignedOut(failure)) && mounted()) setError(cleanAppMessage(failure));
      return false;
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return { busy, error, setError, run };
}
