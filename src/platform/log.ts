/** How much a log entry matters; a log writes the entries at or above its level. */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** What a log writes unless the "logLevel" preference says otherwise: everything. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'debug';

export interface LogEntry {
  readonly level: LogLevel;
  /** The module that wrote it ("export", "store.sweep"); empty for the app itself. */
  readonly topic: string;
  readonly text: string;
  /** The error or value that goes with the text, if any. */
  readonly detail?: unknown;
}

/**
 * Where the app says what a developer should be able to find afterwards: failures that nothing
 * reports to the user, the engine a video was made with, what a sweep removed.
 */
export interface Log {
  debug(text: string, detail?: unknown): void;
  info(text: string, detail?: unknown): void;
  warn(text: string, detail?: unknown): void;
  error(text: string, detail?: unknown): void;
  /** The same log with its entries under `topic` (appended to this log's own topic). */
  topic(topic: string): Log;
}

export type LogSink = (entry: LogEntry) => void;

/** A log that hands each entry to `sink`. */
export function sinkLog(sink: LogSink, topic = ''): Log {
  const write = (level: LogLevel) => (text: string, detail?: unknown) =>
    sink(detail === undefined ? { level, topic, text } : { level, topic, text, detail });
  return {
    debug: write('debug'),
    info: write('info'),
    warn: write('warn'),
    error: write('error'),
    topic: (inner) => sinkLog(sink, topic === '' ? inner : `${topic}.${inner}`),
  };
}

/** A log that keeps nothing. */
export const silentLog: Log = sinkLog(() => {});

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export const logLevelRank = (level: LogLevel): number => LOG_LEVELS.indexOf(level);
