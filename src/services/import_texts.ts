import { PictureError, type PictureErrorKind } from '../platform/picture_import.ts';

const REASONS: Readonly<Record<PictureErrorKind, string>> = {
  notPicture: '画像ファイルではありません',
  undecodable: 'この形式はこの端末では読めません',
  tooLarge: '画素数が大きすぎます（1 億画素まで）',
  empty: '画像の大きさが 0 です',
  truncated: 'ファイルが途中で切れています',
  noVideo: '映像が入っていません',
};

/** Longest file name shown whole; longer ones keep their start and their extension. */
const NAME_CHARS = 40;

/**
 * A picked file's name as it may stand in a message: without control and direction-changing
 * characters (which could make the text read otherwise), shortened before its extension when long.
 */
export function shownFileName(name: string): string {
  const plain = name.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is taken out
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '',
  );
  const chars = Array.from(plain.trim());
  if (chars.length === 0) return '名前のないファイル';
  if (chars.length <= NAME_CHARS) return chars.join('');
  const dot = plain.lastIndexOf('.');
  const ext = dot > 0 && plain.length - dot <= 8 ? Array.from(plain.slice(dot)) : [];
  const head = chars.slice(0, NAME_CHARS - ext.length - 1);
  return `${head.join('')}…${ext.join('')}`;
}

/** "「IMG_0042.HEIC」を読み込めませんでした: この形式はこの端末では読めません". */
export function unreadableFileText(name: string, error: unknown): string {
  const kind = error instanceof PictureError ? error.kind : 'undecodable';
  return `「${shownFileName(name)}」を読み込めませんでした: ${REASONS[kind]}`;
}

/**
 * What the user reads once an import has ended: how many frames came in, and with files left
 * out, the first one and why, and how many were skipped.
 */
export function importOutcomeText(
  added: number,
  skipped: readonly { readonly name: string; readonly error: unknown }[],
): string {
  const first = skipped[0];
  if (first === undefined) return `${added} コマを読み込みました`;
  return `${unreadableFileText(first.name, first.error)}（${skipped.length} 件を飛ばして ${added} コマを読み込みました）`;
}

/** "12 / 40 コマ". */
export function importProgressText(done: number, total: number): string {
  return `${done} / ${total} コマ`;
}
