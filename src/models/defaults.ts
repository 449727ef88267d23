/**
 * The values that stand wherever nothing else is given: what a new project starts with, what
 * a project file without the key reads as, what the settings hold before the user changes
 * them, and what a stored value that cannot be shown is shown as.
 */
export const DEFAULTS = Object.freeze({
  fps: 12,
  exportResolution: '720p',
  jpegQuality: 92,
  bgmVolume: 0.6,
  narrationVolume: 1.0,
});
