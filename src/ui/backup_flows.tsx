import { lazy, Suspense, useMemo, useState } from 'react';
import { ShareError } from '../platform/share.ts';
import { ZipCheckError } from '../platform/zip_check_error.ts';
import type { HandOver } from '../providers/backup_actions.ts';
import { fileChooserProvider } from '../providers/file_chooser_provider.ts';
import { logProvider } from '../providers/platform_providers.ts';
import { backupProvider } from '../providers/providers.ts';
import { useRead } from '../providers/registry_context.tsx';
import { gallerySaverProvider, shareSheetProvider } from '../providers/sharing_providers.ts';
import type { SoundKind } from '../services/backup/backup_restore.ts';
import type { BackupStage } from '../services/backup/backup_writer.ts';
import { useScreen } from '../shell/router.tsx';
import { restoredText } from './backup_texts.ts';
import { useDialogs, useMessageBar } from './dialogs.tsx';
import { failureText } from './failure_text.ts';

export const RESTORE_FAILED_TEXT = 'バックアップを読み込めませんでした';
export const BACKUP_FAILED_TEXT = 'バックアップを作成できませんでした';
/** An archive that did not read back whole: the storage lost some of it. */
const BACKUP_INCOMPLETE_TEXT = `${BACKUP_FAILED_TEXT}: 保存したファイルが不完全でした`;
const CHECKING_TITLE = 'バックアップを確認中';
/** Where a platform files downloads by album, backups go with the app's videos. */
const DOWNLOAD_ALBUM = 'カドレロ';
const ARCHIVE_TYPES = '.zip,application/zip,application/x-zip-compressed';

export interface BackupProgress {
  readonly title: string;
  readonly done: number;
  readonly total: number;
}

/**
 * Backups out and in, for the screens that offer them: each runs with a progress dialog,
 * and ends in the share sheet (or a download), or a message. `progress` is drawn by
 * `BackupProgressDialog`.
 */
export function useBackupFlows() {
  const backups = useRead(backupProvider);
  const share = useRead(shareSheetProvider);
  const gallery = useRead(gallerySaverProvider);
  const chooser = useRead(fileChooserProvider);
  const log = useRead(logProvider);
  const messages = useMessageBar();
  const dialogs = useDialogs();
  const screen = useScreen();
  const [progress, setProgress] = useState<BackupProgress | null>(null);

  const flows = useMemo(() => {
    const track = (title: string) => {
      setProgress({ title, done: 0, total: 0 });
      return (done: number, total: number, stage?: BackupStage) => {
        // A redraw per hundredth is smooth enough; one per frame of 2000 slows the work down.
        // The first of each stage is drawn at once, so the title says which stage runs.
        const step = Math.max(1, Math.floor(total / 100));
        if (done % step !== 0 && done !== total && done !== 1) return;
        const shown = stage === 'checking' ? CHECKING_TITLE : title;
        if (screen.isMounted()) setProgress({ title: shown, done, total });
      };
    };
    const download = async (path: string) => {
      try {
        await gallery.saveVideo(path, DOWNLOAD_ALBUM);
      } catch (error) {
        log.debug('backup not downloaded', error);
        if (screen.isMounted()) messages.show('ダウンロードできませんでした');
      }
    };
    // Where the browser cannot share files the backup is downloaded, so the user still gets it.
    const deliver = async (path: string) => {
      if (!share.canShareFiles()) return download(path);
      try {
        await share.shareFiles([path]);
      } catch (error) {
        if (error instanceof ShareError && error.kind === 'unavailable') return download(path);
        log.debug('backup not shared', error);
        if (screen.isMounted()) messages.show('共有できませんでした');
      }
    };
    // The archive is kept (and held against other pages' sweeps) until this completes.
    const handOver: HandOver = async (path) => {
      if (screen.isMounted()) setProgress(null);
      // The share sheet opens only from a tap, and the writing took longer than a tap lasts.
      const send = await dialogs.confirm({
        title: 'バックアップを作成しました',
        message: [
          `${path.slice(path.lastIndexOf('/') + 1)} を`,
          '共有するか、',
          '端末に',
          '保存して',
          'ください。',
        ],
        confirmLabel: '共有・保存',
        cancelLabel: '閉じる',
      });
      if (send) await deliver(path);
    };
    const backUp = async (write: () => Promise<string | null>) => {
      let path: string | null;
      try {
        path = await write();
      } catch (error) {
        if (!screen.isMounted()) return;
        const failed = error instanceof ZipCheckError ? BACKUP_INCOMPLETE_TEXT : BACKUP_FAILED_TEXT;
        messages.show(failureText(error, failed, log));
        return;
      } finally {
        if (screen.isMounted()) setProgress(null);
      }
      if (path === null) messages.show('バックアップする作品がありません');
    };
    return {
      backupProject: (id: string) =>
        backUp(() => backups.backupProject(id, track('バックアップを作成中'), handOver)),
      backupAll: () => backUp(() => backups.backupAll(track('すべてバックアップ中'), handOver)),
      /** Lets the user pick a backup; its projects become new ones. */
      importBackup: async () => {
        const file = await chooser.choose(ARCHIVE_TYPES);
        if (file === null || !screen.isMounted()) return;
        try {
          const silenced: (readonly SoundKind[])[] = [];
          const restored = await backups.restore(
            file,
            track('バックアップを読み込み中'),
            (_, kinds) => silenced.push(kinds),
          );
          if (!screen.isMounted()) return;
          messages.show(restoredText(restored, silenced));
        } catch (error) {
          if (screen.isMounted()) messages.show(failureText(error, RESTORE_FAILED_TEXT, log));
        } finally {
          if (screen.isMounted()) setProgress(null);
        }
      },
    };
  }, [backups, share, gallery, chooser, log, messages, dialogs, screen]);

  return { ...flows, progress };
}

/** A backup or restore under way: it cannot be dismissed, it ends by itself. */
// The dialog comes with most of the toolkit's dialog code, which the list does not draw until a
// backup runs: it is fetched then.
const ProgressView = lazy(() =>
  import('./backup_progress_dialog.tsx').then((m) => ({ default: m.BackupProgressDialogView })),
);

export function BackupProgressDialog({ progress }: { progress: BackupProgress | null }) {
  // Kept once shown, so that it closes with its own fade rather than vanishing.
  const [wanted, setWanted] = useState(false);
  if (progress !== null && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ProgressView progress={progress} />
    </Suspense>
  );
}
