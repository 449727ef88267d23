/*
 * Checks which brightness a mode setting selects, what the light and dark MUI themes contain, and
 * that the static index.html agrees with them. Themes are examined as plain objects and the page
 * as text, so nothing is rendered. The seed colour links the groups: the stored roles are compared
 * with a scheme computed from it, the themes with those roles, and the page with the themes'
 * backgrounds and the seed itself.
 */
import { readFileSync } from 'node:fs';
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, m3Colors, SEED_COLOR, themeIsDark } from './theme.ts';

/**
 * Accepts lower-case digits only. The seed is written "#FF7043", which is why the role loop leaves
 * it out.
 */
const HEX = /^#[0-9a-f]{6}$/;

function appBarRoot(theme: Theme): Record<string, unknown> {
  return theme.components?.MuiAppBar?.styleOverrides?.root as Record<string, unknown>;
}

describe('themeIsDark', () => {
  // Matching is exact, with no trimming or case folding: " dark" on a light device gives false,
  // and "LIGHT" on a dark one gives true, because both follow the device.
  it.each([
    ['light', false, false],
    ['light', true, false],
    ['dark', false, true],
    ['dark', true, true],
    ['system', false, false],
    ['system', true, true],
    ['', true, true],
    ['Dark', false, false],
    ['Dark', true, true],
    ['LIGHT', true, true],
    [' dark', false, false],
  ])('%j with a dark device %s → %s', (mode, device, want) => {
    expect(themeIsDark(mode, device)).toBe(want);
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), false],
    ['dark', AppTheme.dark(), true],
  ])('%s carries every role of the seed scheme', (_name, theme, isDark) => {
    const roles = m3Colors(isDark);
    expect(theme.m3).toEqual(roles);
    expect(theme.m3.seed).toBe(SEED_COLOR);
    for (const [name, value] of Object.entries(roles)) {
      if (name !== 'seed') expect(value, name).toMatch(HEX);
    }
    expect(theme.palette.mode).toBe(isDark ? 'dark' : 'light');
    expect(theme.palette.primary.main).toBe(roles.primary);
    expect(theme.palette.primary.contrastText).toBe(roles.onPrimary);
    expect(theme.palette.secondary.main).toBe(roles.secondary);
    expect(theme.palette.error.main).toBe(roles.error);
    expect(theme.palette.text.primary).toBe(roles.onSurface);
    expect(theme.palette.text.secondary).toBe(roles.onSurfaceVariant);
    expect(theme.palette.divider).toBe(roles.outlineVariant);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'holds the %s tonal-spot scheme of the seed, as the colour library computes it',
    (_, isDark) => {
      // The last argument is the contrast level, where 0 means standard contrast.
      const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), isDark, 0);
      const roles = m3Colors(isDark);
      // Role names double as property names on the library's scheme, which holds colours as ARGB
      // integers; they are turned into hex text for comparison. A role must therefore keep the
      // library's name.
      const computed = Object.fromEntries(
        Object.keys(roles)
          .filter((name) => name !== 'seed')
          .map((name) => [name, hexFromArgb(scheme[name as keyof SchemeTonalSpot] as number)]),
      );
      // The seed is blanked on both sides because it is the input of the scheme, not one of its
      // computed roles.
      expect({ ...roles, seed: undefined }).toEqual({ ...computed, seed: undefined });
    },
  );

  it('derives the light and dark schemes from the seed, and they differ', () => {
    const light = m3Colors(false);
    const dark = m3Colors(true);
    // Tonal spot of #FF7043: a warm primary, light surface near white, dark near black
    expect(light.primary).toBe('#8f4c37');
    expect(dark.primary).toBe('#ffb59f');
    expect(light.surface).toBe('#fff8f6');
    expect(light.surface).not.toBe(dark.surface);
  });

  it('keeps the app bar flat: on the screen in light, set apart from it in dark', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect(appBarRoot(light).backgroundColor).toBe(light.palette.background.default);
    // Dark uses two fixed colours, #1B1B1B for the bar over #121212 for the screen, while in light
    // both are the scheme's surface.
    expect(appBarRoot(dark).backgroundColor).not.toBe(dark.palette.background.default);
    for (const theme of [light, dark]) {
      expect(theme.components?.MuiAppBar?.defaultProps?.elevation).toBe(0);
      expect(appBarRoot(theme).boxShadow).toBe('none');
    }
  });

  it('rounds dialogs to 28 px and buttons to full pills', () => {
    const theme = AppTheme.light();
    const dialog = theme.components?.MuiDialog?.styleOverrides?.paper as { borderRadius: number };
    const button = theme.components?.MuiButton?.styleOverrides?.root as { borderRadius: number };
    expect(dialog.borderRadius).toBe(28);
    // A radius of 20 is half the button's minimum height of 40, which makes the ends full
    // semicircles.
    expect(button.borderRadius).toBe(20);
  });
});

describe('index.html', () => {
  // The path is resolved from this module, not the working directory, and the file is read while
  // tests are being collected.
  const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

  it('paints the first frame with the same backgrounds as the themes', () => {
    for (const theme of [AppTheme.light(), AppTheme.dark()]) {
      const background = theme.palette.background.default.toLowerCase();
      // The text must match down to the single space after the colon; only letter case is evened
      // out.
      expect(html.toLowerCase()).toContain(`background-color: ${background}`);
    }
  });

  it('is Japanese, fits the display cut-outs and has the seed as theme colour', () => {
    expect(html).toContain('<html lang="ja">');
    // Excluding ">" keeps the match inside one tag, with the name attribute before the
    // viewport-fit setting.
    expect(html).toMatch(/name="viewport"[^>]*viewport-fit=cover/);
    expect(html).toContain(`<meta name="theme-color" content="${SEED_COLOR}" />`);
    expect(html).toContain('<title>カドレロ</title>');
    expect(html).toContain('<noscript>');
  });
});
