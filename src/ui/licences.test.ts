/*
 * Checks how a licence list is parsed, fetched and rewrapped for reading. Parsing and reflowing
 * are plain input and output, but `loadLicences` keeps its promise in the module, so the order of
 * calls in its test matters.
 */
import { describe, expect, it } from 'vitest';
import { LicenceListError, loadLicences, parseLicences, reflow } from './licences.ts';

describe('parseLicences', () => {
  it('reads entries key by key and leaves out the unusable ones', () => {
    // Six items give three entries: the one without a name, the null and the bare string are
    // dropped, while wrongly typed or empty fields of a named item become null.
    expect(
      parseLicences([
        { name: 'react', version: '19.3.1', license: 'MIT', licenseText: 'MIT License…' },
        {
          name: '@ffmpeg/core',
          version: '0.12.10',
          license: 'GPL-2.0-or-later',
          licenseText: null,
          source: 'https://github.com/ffmpegwasm/ffmpeg.wasm — @ffmpeg/core 0.12.10',
        },
        { name: 'odd', version: 3, license: ['MIT'], licenseText: '', source: 7 },
        { version: '1.0.0' },
        null,
        'text',
      ]),
    ).toEqual([
      {
        name: 'react',
        version: '19.3.1',
        license: 'MIT',
        licenseText: 'MIT License…',
        source: null,
      },
      {
        name: '@ffmpeg/core',
        version: '0.12.10',
        license: 'GPL-2.0-or-later',
        licenseText: null,
        source: 'https://github.com/ffmpegwasm/ffmpeg.wasm — @ffmpeg/core 0.12.10',
      },
      { name: 'odd', version: null, license: null, licenseText: null, source: null },
    ]);
  });

  it('refuses a list that is not a list', () => {
    expect(() => parseLicences({ react: 'MIT' })).toThrow(LicenceListError);
  });
});

describe('loadLicences', () => {
  it('fetches once, and again after a failure', async () => {
    let calls = 0;
    const failing = async () => {
      calls += 1;
      return new Response('missing', { status: 404 });
    };
    // The rejection clears the kept promise before the caller sees it, so the next call fetches
    // anew.
    await expect(loadLicences('/licences.json', failing)).rejects.toThrow('HTTP 404');
    const working = async () => {
      calls += 1;
      return Response.json([{ name: 'react' }]);
    };
    expect(await loadLicences('/licences.json', working)).toHaveLength(1);
    expect(await loadLicences('/licences.json', working)).toHaveLength(1);
    // One failed fetch and one good one; the third call reused the kept list. That list stays for
    // the rest of this module's life, so a later test here would get it whatever fetcher it
    // passed.
    expect(calls).toBe(2);
  });
});

describe('reflow', () => {
  it.each([
    [
      'joins the lines of a paragraph',
      'Permission is hereby\ngranted, free',
      'Permission is hereby granted, free',
    ],
    ['keeps blank lines', 'MIT License\n\nCopyright', 'MIT License\n\nCopyright'],
    [
      'keeps indented lines and list items',
      'Terms:\n  a. one\n- two\n1. three',
      'Terms:\n  a. one\n- two\n1. three',
    ],
    ['reads CRLF files', 'one\r\ntwo\r\n\r\nthree', 'one two\n\nthree'],
  ])('%s', (_, text, expected) => {
    // In the CRLF case the line ends become "\n" first; then the break between "one" and "two"
    // turns into a space, while the double break stays because neither half sits between two lines
    // of text.
    expect(reflow(text)).toBe(expected);
  });
});
