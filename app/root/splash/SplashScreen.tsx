import { useEffect, useRef } from 'react';

import { AppLog, describeError } from '../../core/log/AppLog';
import { SplashPicture } from './SplashPicture';
import { runSplashSequence } from './splashSequence';

/** The first screen of every launch: the splash picture while the version check runs. */
export function SplashScreen() {
  const started = useRef(false);

  useEffect(() => {
    // Once per launch, after the first frame is on screen.
    if (started.current) return;
    started.current = true;
    runSplashSequence().catch((error: unknown) =>
      AppLog.error(describeError(error), 'Error-in:splash'),
    );
  }, []);

  return <SplashPicture testID="splash-screen" />;
}
