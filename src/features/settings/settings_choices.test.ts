/*
 * Drives SettingsChoices with recording setters and a recording log, checking what each setter
 * receives and that one failing write neither stops the later ones nor goes unlogged.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../testing/recording_log.ts';
import { SettingsChoices } from './settings_choices.ts';

describe('settings choices', () => {
  it('writes each choice, the quality whole, and logs a refused write', async () => {
    const writes: string[] = [];
    const log = new RecordingLog();
    // Records before it throws, so the refused fps write still shows in the list; being async, it
    // rejects instead of throwing at the caller.
    const write = (what: string) => async (value: unknown) => {
      writes.push(`${what} ${value}`);
      if (what === 'fps') throw new Error('refused');
    };
    const choices = new SettingsChoices(
      {
        setThemeMode: write('theme'),
        setDefaultFps: write('fps'),
        setDefaultResolution: write('resolution'),
        setJpegQuality: write('quality'),
        setCaptureSize: write('size'),
        setCaptureAspect: write('aspect'),
      },
      log,
    );
    choices.themeMode('dark');
    choices.defaultFps(24);
    choices.defaultResolution('1080p');
    // A fraction goes in and the nearest whole number is written: 87.6 becomes 88.
    choices.jpegQuality(87.6);
    choices.captureSize('max');
    choices.captureAspect('4:3');
    // The choices are not awaited, and a rejection reaches its handler only in a later microtask;
    // these turns let the log entry arrive before it is counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(writes).toEqual([
      'theme dark',
      'fps 24',
      'resolution 1080p',
      'quality 88',
      'size max',
      'aspect 4:3',
    ]);
    expect(log.find('debug', 'settings write failed')).toHaveLength(1);
  });
});
