// The app's diagnostic log. Lines go to the device log only, never to the user.
// Callers pass texts built by describeFailure, never request configurations or secrets.

type Level = 'info' | 'warn' | 'error';

function write(level: Level, message: string, detail?: string): void {
  const line = detail === undefined ? message : `${message} ${detail}`;
  console[level](line);
}

export const log = {
  /** What a user typed or who they are (a CNIC, a hostel): development builds only. */
  debug: (message: string, detail?: string) => {
    if (__DEV__) write('info', message, detail);
  },
  info: (message: string, detail?: string) => write('info', message, detail),
  warn: (message: string, detail?: string) => write('warn', message, detail),
  error: (message: string, detail?: string) => write('error', message, detail),
};
