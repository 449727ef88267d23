import { createBrowserSoundDecoder, type SoundDecoder } from '../platform/sound_decoder.ts';
import { createWebAudioPlayer, type SoundPlayer } from '../platform/sound_player.ts';
import type { FilmWaveformDeps } from '../services/film_waveform.ts';
import { directoriesProvider, filesProvider, logProvider } from './platform_providers.ts';
import { projectRepositoryProvider } from './providers.ts';
import { type Provider, provider } from './registry.ts';

/** Decodes sound files for their waveform; tests put a WAV reader in its place. */
export const soundDecoderProvider: Provider<SoundDecoder> = provider('soundDecoderProvider', () =>
  createBrowserSoundDecoder(),
);

/** What the film's waveform is made from: the store's files, its cache, the decoder. */
export const filmWaveformDepsProvider: Provider<FilmWaveformDeps> = provider(
  'filmWaveformDepsProvider',
  (r) => ({
    files: r.read(filesProvider),
    decoder: r.read(soundDecoderProvider),
    paths: r.read(projectRepositoryProvider),
    temporaryDirectory: () => r.read(directoriesProvider).temporary(),
    log: r.read(logProvider).topic('waveform'),
  }),
);

/** Makes the sound player of a screen that plays the film's sound under its frames. */
export const filmSoundPlayerProvider: Provider<() => SoundPlayer> = provider(
  'filmSoundPlayerProvider',
  (r) => () => createWebAudioPlayer(r.read(filesProvider)),
);
