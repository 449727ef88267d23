import type { CSSProperties, ReactNode } from 'react';

/**
 * Browsers end a line of Japanese between any two characters, so a word can be split across
 * lines ("粘 / 土アニメ"). `keep-all` allows no break inside a run of letters, `<wbr>` allows
 * one between the phrases, and `anywhere` still breaks a phrase wider than the line (a long
 * project name) rather than letting it overflow.
 */
const PHRASE_STYLE: CSSProperties = { wordBreak: 'keep-all', overflowWrap: 'anywhere' };

/** A space after a number or before one (no lookbehind: older Safari cannot parse it). */
const NUMBER_SPACE = /(\d) (?=\S)|(\S) (?=\d)/g;
const holdNumber = (part: string) =>
  part.replace(NUMBER_SPACE, (_, before?: string, after?: string) => `${before ?? after}\u00a0`);

/**
 * A Japanese text, given as its phrases, that wraps only between them and at spaces, except
 * that a number holds to what stands beside it ("30 日間", "7 KB").
 */
export function Phrases({ parts }: { parts: readonly string[] }) {
  const children: ReactNode[] = [];
  parts.forEach((part, i) => {
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts are fixed text, never reordered
    if (i > 0) children.push(<wbr key={i} />);
    children.push(holdNumber(part));
  });
  return <span style={PHRASE_STYLE}>{children}</span>;
}
