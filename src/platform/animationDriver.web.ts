// The browser has no separate animation thread: animations run in JavaScript,
// which is also what lets tests step them with fake timers.
export const USE_NATIVE_DRIVER = false;
