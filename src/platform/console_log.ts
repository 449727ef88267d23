import { type Log, type LogLevel, logLevelRank, sinkLog } from './log.ts';

/**
 * The log of a page: entries at or above `level` go to the browser's console, at its own
 * levels, so the console's filter (which hides "verbose" by default) still applies.
 */
export function consoleLog(level: LogLevel): Log {
  const least = logLevelRank(level);
  return sinkLog((entry) => {
    if (logLevelRank(entry.level) < least) return;
    const text = entry.topic === '' ? entry.text : `[${entry.topic}] ${entry.text}`;
    const args = entry.detail === undefined ? [text] : [text, entry.detail];
    if (entry.level === 'error') console.error(...args);
    else if (entry.level === 'warn') console.warn(...args);
    else if (entry.level === 'info') console.info(...args);
    else console.debug(...args);
  });
}
