// How long a start may take before it is reported as "App not starting". Its
// own module without imports: the build writes it into the page head too.
export const START_WATCHDOG_MS = 7000;
