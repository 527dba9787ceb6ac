import { useEffect, useState } from 'react';
import { CompanionVoiceController } from './companion-voice-controller';

/** The page's own voice controller: created with the page, disposed when it closes. */
export function useVoiceController(): CompanionVoiceController {
  const [controller, setController] = useState(() => new CompanionVoiceController());
  useEffect(() => {
    // A remount after an unmount (React's strict mode does this once) needs a live controller.
    if (controller.disposed) {
      setController(new CompanionVoiceController());
      return;
    }
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
