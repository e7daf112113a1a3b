// The app's own log lines stay out of test output; tests that care listen with AppLog.listen.
globalThis.__LUMIVANE_QUIET_LOG__ = true;
