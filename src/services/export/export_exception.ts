/** The export's own failure: `message` is shown to the user, `details` goes to the log. */
export class ExportException extends Error {
  override readonly name = 'ExportException';
  constructor(
    message: string,
    readonly details: string | null = null,
  ) {
    super(message);
  }
}

export const NO_FRAMES_MESSAGE = 'コマがありません。まず撮影してください。';
export const EXPORT_FAILED_MESSAGE = '書き出しに失敗しました。';
