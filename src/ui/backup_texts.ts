/*
 * Words the message shown after a restore, by name for a single project and by count otherwise.
 */
import type { Project } from '../models/project.ts';
import type { SoundKind } from '../services/backup/backup_restore.ts';

/**
 * Keyed by `SoundKind`, so a kind added there without a name here fails to compile.
 */
const SOUND_NAMES: Readonly<Record<SoundKind, string>> = {
  music: '音楽',
  narration: 'ナレーション',
};

/**
 * What a restore brought in, and the sound it had to leave out: "「ねんど」を読み込みました。
 * 音楽は再生できないため外しました".
 */
export function restoredText(
  restored: readonly Project[],
  silenced: readonly (readonly SoundKind[])[],
): string {
  const [only, ...others] = restored;
  // An empty list leaves `only` undefined and falls through to the count, as 0.
  if (only && others.length === 0) {
    const read = `「${only.name}」を読み込みました`;
    const [kinds] = silenced;
    if (kinds === undefined) return read;
    return `${read}。${kinds.map((k) => SOUND_NAMES[k]).join('と')}は再生できないため外しました`;
  }
  const read = `${restored.length} 作品を読み込みました`;
  if (silenced.length === 0) return read;
  return `${read}。${silenced.length} 作品の再生できない音声を外しました`;
}
