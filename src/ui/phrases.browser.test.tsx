/*
 * Renders `Phrases` in boxes of a set width and compares the lines the browser laid out with the
 * expected ones. Wrapping leaves no trace in the DOM text, so the lines are rebuilt by measuring
 * characters one by one, which needs a real layout engine.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Phrases } from './phrases.tsx';

afterEach(() => cleanup());

/** The text of each line the browser laid out, read from the characters' positions. */
function renderedLines(element: HTMLElement): string[] {
  const lines: { top: number; text: string }[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0) continue;
      const last = lines.at(-1);
      // A top within half a character's height still counts as the same line, so slightly uneven
      // boxes do not split it.
      if (last && Math.abs(last.top - rect.top) < rect.height / 2) last.text += text[i];
      else lines.push({ top: rect.top, text: text[i] ?? '' });
    }
  }
  return lines.map((l) => l.text.replaceAll('\u00a0', ' ').trim());
}

describe('Phrases', () => {
  // These are 11, 6 and 8 full-width characters: at 11.5em no two phrases share a line, while at
  // 18em the first two do (17) and the third no longer fits (25).
  const EMPTY_LIST = ['右下の「新規作成」から', '粘土アニメを', '撮り始めましょう'];

  it.each([
    // Narrow enough that the plain text would end a line inside "粘土".
    ['breaks between phrases only', EMPTY_LIST, '11.5em', EMPTY_LIST],
    [
      'keeps phrases that fit together on a line',
      EMPTY_LIST,
      '18em',
      ['右下の「新規作成」から粘土アニメを', '撮り始めましょう'],
    ],
    [
      'breaks a phrase wider than the line rather than overflow',
      ['ねんどのくまのぼうけん', 'です'],
      '4em',
      ['ねんどの', 'くまのぼ', 'うけん', 'です'],
    ],
    [
      'keeps a number with its neighbours, breaks at other spaces',
      ['ここに', '30 日間', '残ります。 ', '容量 7 KB', 'くま のコピー'],
      '5em',
      ['ここに', '30 日間', '残ります。', '容量 7 KB', 'くま', 'のコピー'],
    ],
  ])('%s', (_, parts, width, lines) => {
    // The font size fixes what an em is: 4em is 64px, four full-width characters, so the
    // eleven-character phrase breaks as 4, 4 and 3.
    const { container } = render(
      <div style={{ width, fontSize: 16, lineHeight: 1.5, fontFamily: 'sans-serif' }}>
        <Phrases parts={parts} />
      </div>,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(renderedLines(box)).toEqual(lines);
    // The same text to a reader; only the spaces beside numbers are no-break spaces.
    expect(box.textContent?.replaceAll('\u00a0', ' ')).toBe(parts.join(''));
    expect(box.scrollWidth).toBeLessThanOrEqual(box.clientWidth);
  });
});
