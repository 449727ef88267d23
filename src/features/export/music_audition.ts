import type { Project } from '../../models/project.ts';
import type { AudioPicker, PickedAudio } from '../../platform/audio_picker.ts';
import type { AudioProbe } from '../../platform/audio_probe.ts';
import type { Files } from '../../platform/files.ts';
import type { MediaProbe } from '../../platform/media_probe.ts';
import type { SoundPlayer, SoundTrack } from '../../platform/sound_player.ts';
import { Notifier } from '../../providers/notifier.ts';
import { exportMix, resolveAudioInputs } from '../../services/export/audio_mix.ts';
import type { AudioInputs } from '../../services/export/export_command.ts';
import { userMessage } from '../../services/user_message.ts';
import type { AudioChanges } from './audio_changes.ts';
import type { ExportSession } from './export_session.ts';
import type { FilmPreview } from './film_preview.ts';
import type { NarrationTake } from './narration_take.ts';

export const NOT_AUDIO_MESSAGE = '音声ファイルを読み込めませんでした';
const MUSIC_FAILED = '音楽を読み込めませんでした';
const SOUND_FAILED = '音声を再生できませんでした';

/** The paths of a project's files. */
export interface ProjectFilePaths {
  frameFilePath(id: string, name: string): Promise<string>;
  audioFilePath(id: string, name: string): Promise<string>;
}

export interface MusicAuditionDeps {
  readonly session: ExportSession;
  readonly preview: FilmPreview;
  readonly take: NarrationTake;
  /** The screen's one player: the audition, the preview and the take all sound through it. */
  readonly sound: SoundPlayer;
  readonly picker: AudioPicker;
  /** Tells whether a picked file holds sound, before it becomes the project's music. */
  readonly audioCheck: AudioProbe;
  readonly probe: MediaProbe;
  readonly paths: ProjectFilePaths;
  readonly files: Pick<Files, 'delete' | 'stat'>;
  /** Whether the film or its music may change now: no export and no take runs. */
  readonly mayChange: () => boolean;
}

export interface MusicAuditionView {
  /** The music's length in seconds; null while unknown or without music. */
  readonly musicSeconds: number | null;
  /** The music plays alone from its start offset. */
  readonly auditioning: boolean;
}

/**
 * The film's sound: its music (picked, measured, removed, heard alone in "試聴"), the sliders
 * of the music and the narration, and the preview of the film with the sound mixed as the
 * export mixes it. One thing plays at a time: each play stops the one before.
 */
export class MusicAudition extends Notifier<MusicAuditionView> {
  /** The music whose length is shown, so only a new file is measured again. */
  private _musicKey: string | null = null;
  private _auditions = 0;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _deps: MusicAuditionDeps) {
    super({ musicSeconds: null, auditioning: false });
  }

  /** Follows the session's project: the preview's film and the music's length. */
  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._deps.session.subscribe(() => this._projectChanged());
    this._projectChanged();
  }

  /** Nothing plays any more, and the player is released. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._auditions++;
    this._deps.sound.dispose();
  }

  /** A slider moved: bgm volume, start offset or narration volume. */
  async changeAudio(changes: AudioChanges): Promise<void> {
    await this._change('changing the sound', () => this._editor.changeAudio(changes));
  }

  /**
   * Lets the user choose a music file and imports it; a cancelled choice does nothing. A file
   * that holds no sound is refused before it is stored, so the project keeps its music. Every
   * failure is told in the message bar.
   */
  async pickBgm(): Promise<void> {
    if (!this._deps.mayChange()) return;
    const { session, files } = this._deps;
    let picked: PickedAudio | null = null;
    try {
      picked = await this._deps.picker.pick();
      if (picked === null) return;
      if (!(await this._deps.audioCheck.hasAudio(picked.localPath))) {
        session.say(NOT_AUDIO_MESSAGE);
        return;
      }
      if (this._deps.mayChange()) {
        this.stopAudition();
        // A new file under the same name and title is still a new file to measure.
        this._musicKey = null;
        await this._editor.importBgm(picked.localPath, picked.name);
      }
    } catch (error) {
      session.log.warn('importing music failed', error);
      session.say(userMessage(error, MUSIC_FAILED));
    } finally {
      // The project holds its own copy; the picker's one is ours to remove.
      if (picked !== null) files.delete(picked.localPath).catch(() => undefined);
    }
  }

  async clearBgm(): Promise<void> {
    await this._change('removing the music', () => {
      this.stopAudition();
      return this._editor.clearBgm();
    });
  }

  async clearNarration(): Promise<void> {
    await this._change('removing the narration', () => this._editor.clearNarration());
  }

  /** "試聴": the music alone at its volume from its start offset; pressed again it stops. */
  toggleAudition(): Promise<void> {
    return this._deps.session.settled(this._audition(), 'playing the music');
  }

  private async _audition(): Promise<void> {
    if (this.state.auditioning) {
      this.stopAudition();
      return;
    }
    if (!this._deps.mayChange()) return;
    this._deps.sound.wake();
    const inputs = await this._inputs();
    if (inputs?.bgmPath == null || !this._deps.mayChange()) return;
    this._deps.preview.pause();
    const mine = ++this._auditions;
    this._set({ auditioning: true });
    const track: SoundTrack = {
      path: inputs.bgmPath,
      gain: inputs.bgmVolume,
      startInFile: Math.max(0, inputs.bgmStartOffsetMs / 1000),
    };
    try {
      await this._deps.sound.play([track], 0, () => {
        if (mine === this._auditions) this._set({ auditioning: false });
      });
    } catch (error) {
      if (mine !== this._auditions) return;
      this._set({ auditioning: false });
      this._soundFailed('the music could not be played', error);
    }
  }

  /** Plays the film with the music and the narration as the export mixes them, or pauses. */
  async togglePreview(): Promise<void> {
    const { preview, session } = this._deps;
    if (this._takeRuns() || session.project() === null) return;
    if (preview.state.playing && preview.state.sound === 'mix') {
      preview.pause();
      return;
    }
    this._deps.sound.wake();
    this.stopAudition();
    try {
      const tracks = await this.mix();
      if (this._takeRuns() || !session.live) return;
      await preview.play(tracks, { sound: 'mix' });
    } catch (error) {
      session.log.warn('playing the preview failed', error);
    }
  }

  /** The position slider moved. */
  seekPreview(seconds: number): void {
    if (!this._takeRuns()) this._deps.preview.seek(seconds);
  }

  /** The preview's sound could not be played; the film goes on silently. */
  previewSoundFailed(error: unknown): void {
    this._soundFailed('the preview sound failed', error);
  }

  /**
   * The sound under the film as the export mixes it: with the stored narration, or with
   * `narration` in its place (a take, or null for the music alone).
   */
  async mix(narration?: string | null): Promise<SoundTrack[]> {
    const inputs = await this._inputs();
    if (inputs === null) return [];
    return exportMix(narration === undefined ? inputs : { ...inputs, narrationPath: narration });
  }

  stopAudition(): void {
    this._auditions++;
    if (!this.state.auditioning) return;
    this._deps.sound.stop();
    this._set({ auditioning: false });
  }

  /** Nothing of the screen plays any more (a video opens, an export starts). */
  quiet(): void {
    this.stopAudition();
    if (!this._takeRuns()) this._deps.preview.pause();
  }

  private get _editor() {
    return this._deps.session.editor;
  }

  private async _change(what: string, change: () => Promise<void>): Promise<void> {
    if (this._deps.mayChange()) await this._deps.session.settled(change(), what);
  }

  private _projectChanged(): void {
    const project = this._deps.session.project();
    if (project === null || !this._deps.session.live) return;
    this._deps.preview.setFilm(project.timing);
    this._measureMusic(project);
  }

  /** The music's length, measured again only for a new file. */
  private _measureMusic(project: Project): void {
    const audio = project.audio;
    const name = audio?.bgmFileName ?? null;
    const key = name === null ? null : `${project.id}|${name}|${audio?.bgmTitle ?? ''}`;
    if (key === this._musicKey) return;
    this._musicKey = key;
    this._set({ musicSeconds: null });
    if (key === null) return;
    (async () => {
      const inputs = await this._inputs();
      if (inputs?.bgmPath == null) return null;
      return this._deps.probe.durationSeconds(inputs.bgmPath, 'audio');
    })()
      .then((seconds) => {
        if (key === this._musicKey) this._set({ musicSeconds: seconds });
      })
      .catch((error) => this._deps.session.log.warn('measuring the music failed', error));
  }

  private async _inputs(): Promise<AudioInputs | null> {
    const project = this._deps.session.project();
    if (project === null) return null;
    return resolveAudioInputs(project, this._deps.paths, this._deps.files);
  }

  private _takeRuns(): boolean {
    return this._deps.take.runs;
  }

  private _soundFailed(text: string, error: unknown): void {
    this._deps.session.log.warn(text, error);
    this._deps.session.say(SOUND_FAILED);
  }

  private _set(changes: Partial<MusicAuditionView>): void {
    this.publish({ ...this.state, ...changes });
  }
}
