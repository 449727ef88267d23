/** One package of the build, as the build's licence list names it. */
export interface Licence {
  readonly name: string;
  readonly version: string | null;
  readonly license: string | null;
  readonly licenseText: string | null;
  /** Where the corresponding source is, one place a line; for binaries shipped as they are. */
  readonly source: string | null;
}

export class LicenceListError extends Error {
  override readonly name = 'LicenceListError';
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Reads the list key by key; entries without a name are left out. */
export function parseLicences(json: unknown): Licence[] {
  if (!Array.isArray(json)) throw new LicenceListError('licence list is not a list');
  const out: Licence[] = [];
  for (const item of json) {
    if (typeof item !== 'object' || item === null) continue;
    const r = item as Record<string, unknown>;
    const name = text(r.name);
    if (!name) continue;
    out.push({
      name,
      version: text(r.version),
      license: text(r.license),
      licenseText: text(r.licenseText),
      source: text(r.source),
    });
  }
  return out;
}

let cached: Promise<Licence[]> | null = null;

/** The build's list, fetched once when first needed; a failure lets the next call try again. */
export function loadLicences(
  url: string,
  fetcher: (url: string) => Promise<Response> = (u) => fetch(u),
): Promise<Licence[]> {
  cached ??= (async () => {
    const response = await fetcher(url);
    if (!response.ok) throw new LicenceListError(`licence list: HTTP ${response.status}`);
    return parseLicences(await response.json());
  })().catch((error: unknown) => {
    cached = null;
    throw error;
  });
  return cached;
}

/**
 * Licence files are wrapped at about 80 columns; on a phone that wraps twice. Lines of one
 * paragraph are joined; blank lines, indented lines and list items keep their breaks.
 */
export function reflow(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/([^\n])\n(?=[^\s\-*•(\d])/g, '$1 ');
}
