/*
 * Checks that nested topics join with a dot and that an omitted detail leaves no key on the entry,
 * then that the console adapter drops whatever ranks below its level. Both tests collect output in
 * arrays instead of printing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleLog } from './console_log.ts';
import { type LogEntry, sinkLog } from './log.ts';

describe('log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('nests topics and keeps the detail only when one is given', () => {
    const seen: LogEntry[] = [];
    const log = sinkLog((e) => seen.push(e))
      .topic('export')
      .topic('ffmpeg');
    log.warn('core gave way', new Error('x'));
    log.debug('started');
    expect(seen.map((e) => [e.level, e.topic, e.text, 'detail' in e])).toEqual([
      ['warn', 'export.ffmpeg', 'core gave way', true],
      ['debug', 'export.ffmpeg', 'started', false],
    ]);
  });

  it.each([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ] as const)('the console adapter at %s writes %j', (level, written) => {
    const calls: string[] = [];
    for (const name of ['debug', 'info', 'warn', 'error'] as const) {
      // Each method records its own name, so an entry sent to the wrong console method fails as
      // surely as a missing one.
      vi.spyOn(console, name).mockImplementation(() => calls.push(name));
    }
    const log = consoleLog(level).topic('t');
    log.debug('a');
    log.info('b');
    log.warn('c');
    log.error('d');
    expect(calls).toEqual(written);
  });
});
