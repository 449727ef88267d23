/**
 * An init script, installed before the app loads: notes which frame each drawing of a large
 * canvas (the playback viewer's) puts on screen, read back from the frame's position code
 * (eight black or white blocks along its bottom edge), in `window.__shown`. Self-contained,
 * since the page runs it from its source.
 */
export function noteDrawnFrames(): void {
  const w = window as unknown as { __shown: { t: number; index: number }[] };
  w.__shown = [];
  const draw = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    draw.apply(this, args);
    const [image, dx, dy, dw, dh] = args as [unknown, number, number, number, number];
    if (!(image instanceof ImageBitmap) || args.length !== 5 || this.canvas.width < 300) return;
    let index = 0;
    for (let bit = 0; bit < 8; bit++) {
      const x = Math.floor(dx + (dw * (bit + 0.5)) / 8);
      const y = Math.floor(dy + (dh * 11) / 12);
      // One pixel's data always holds its four channels.
      const [r = 0, g = 0, b = 0] = this.getImageData(x, y, 1, 1).data;
      if (r + g + b > 384) index |= 1 << bit;
    }
    w.__shown.push({ t: performance.now(), index });
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}
