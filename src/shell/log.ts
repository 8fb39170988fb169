// The app's log lines: the one module that writes to the console, so that a
// native shell can send them to the platform's log instead. The console is
// looked up at each call, so a test that spies on it sees every line.
type LogLine = (...parts: unknown[]) => void

export const logger: Record<'log' | 'info' | 'warn' | 'error', LogLine> = {
  log: (...parts) => console.log(...parts),
  info: (...parts) => console.info(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
}
