/** Names of the frames in a ZIP, in film order: 0001.jpg, 0002.jpg, … (wider past 9999). */
export function zipEntryNames(count: number): string[] {
  const width = Math.max(4, String(count).length);
  return Array.from({ length: count }, (_, i) => `${String(i + 1).padStart(width, '0')}.jpg`);
}
