// The uncaught-error reporter and the uploader of error reports live in the
// logging module; a build without it keeps reports in the local log.
import { setErrorReporter, type LogErrorFn } from './report';

interface LoggingModule {
  installErrorReporter?: () => void;
  logError?: LogErrorFn;
}

const modules = import.meta.glob<LoggingModule>('./logging.ts', { eager: true });

export function installErrorReporterWhenPresent(): void {
  const logging = Object.values(modules)[0];
  if (logging?.logError) setErrorReporter(logging.logError);
  // ERROR REPORTER: installErrorReporter() of ./logging.ts, called here once it is on main.
  logging?.installErrorReporter?.();
}
