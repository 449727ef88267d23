import { CameraException } from '../platform/camera.ts';
import { EngineError } from '../platform/export_engine.ts';
import { FilesError } from '../platform/files.ts';
import { GalleryError } from '../platform/gallery.ts';
import { ExportException } from './export/export_exception.ts';
import { ProjectStoreError } from './store/project_store_error.ts';

export const NO_SPACE_MESSAGE = '空き容量が足りません。不要な作品や動画を削除してください。';
export const PROJECT_DELETED_MESSAGE = 'この作品は削除されました';

/**
 * Camera failures said in the user's words, by the code the camera service gives. Any other
 * code carries a browser's own text (English, technical), which the user never reads.
 */
const CAMERA_TEXTS: Readonly<Record<string, string>> = {
  NotAllowedError: 'カメラの使用が許可されていません',
  SecurityError: 'カメラの使用が許可されていません',
  NotReadableError: 'カメラを使用できません',
  AbortError: 'カメラを使用できません',
  NotFoundError: 'カメラが見つかりません',
  OverconstrainedError: 'この設定には対応していません',
  unsupported: 'この端末では使えません',
  noFrame: 'カメラの映像がまだありません',
  encode: 'JPEG に変換できませんでした',
  closed: 'カメラが閉じられました',
  notInitialised: 'カメラが閉じられました',
};

/**
 * The text the user reads for a failure of one operation. `failed` names the operation
 * ("撮影に失敗しました"); what follows it is always Japanese and never holds a path or a
 * browser's message, which go to the console instead. Storage that is full reads the same
 * everywhere, whichever layer noticed it.
 */
export function userMessage(error: unknown, failed: string): string {
  if (isNoSpace(error)) return NO_SPACE_MESSAGE;
  if (error instanceof ProjectStoreError && error.kind === 'missingProject') {
    return PROJECT_DELETED_MESSAGE;
  }
  if (error instanceof ExportException) return error.message;
  if (error instanceof GalleryError) return `ギャラリー保存に失敗: ${error.message}`;
  if (error instanceof CameraException) {
    const text = CAMERA_TEXTS[error.code];
    if (text !== undefined) return `${failed}: ${text}`;
  }
  return `${failed}。`;
}

/** The storage was full: a store error of that kind or the browser's quota error, at any depth. */
export function isNoSpace(error: unknown): boolean {
  for (let e = error, depth = 0; e != null && depth < 8; depth++) {
    if (e instanceof FilesError && e.kind === 'noSpace') return true;
    if (e instanceof CameraException && e.code === 'noSpace') return true;
    if (e instanceof GalleryError && e.kind === 'notEnoughSpace') return true;
    if (e instanceof EngineError && e.kind === 'noSpace') return true;
    if ((e as { name?: unknown }).name === 'QuotaExceededError') return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
