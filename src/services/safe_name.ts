/**
 * A project name made fit for a file name: every UTF-16 code unit that is not an ASCII letter or
 * digit, "_", "-", a hiragana (U+3041–U+3093), a katakana (U+30A1–U+30F6) or a CJK ideograph
 * (U+4E00–U+9FA0) becomes one "_". Whatever the name holds, the result never contains a path
 * separator, a dot or a control character, so it cannot leave the exports folder.
 */
export function safeName(name: string): string {
  let out = '';
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    out += isKept(c) ? name[i] : '_';
  }
  return out === '' ? 'movie' : out;
}

function isKept(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x61 && c <= 0x7a) ||
    c === 0x5f ||
    c === 0x2d ||
    (c >= 0x3041 && c <= 0x3093) ||
    (c >= 0x30a1 && c <= 0x30f6) ||
    (c >= 0x4e00 && c <= 0x9fa0)
  );
}
