/** What the page asks the write worker and what it answers. */
export interface ReplaceRequest {
  readonly id: number;
  /** The target's folder: names from the origin's OPFS root down. */
  readonly dir: readonly string[];
  readonly name: string;
  readonly source: Blob;
}

export type ReplaceReply =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
