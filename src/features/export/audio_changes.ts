import type { AudioSettingsFields } from '../../models/audio_settings.ts';

/**
 * What a slider changes, applied by the editor to the audio current when the change runs: a
 * whole record built here could carry another slider's older value back over its newer one.
 */
export type AudioChanges = Partial<
  Pick<AudioSettingsFields, 'bgmVolume' | 'bgmStartOffsetMs' | 'narrationVolume'>
>;
