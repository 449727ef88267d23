import { EngineError } from '../export_engine.ts';
import { type FitRect, fitRect } from '../fit_rect.ts';
import { jpegFileSize } from '../jpeg_size.ts';

/** The 2D context's settings that a letterbox uses (the worker lib types them loosely). */
export interface LetterboxContextOptions {
  readonly willReadFrequently?: boolean;
}

/**
 * A picture drawn whole and centred on black at the video's size, as the viewer shows a frame
 * of another shape. One canvas serves a whole export, made only once a frame needs it.
 */
export class Letterbox {
  private _context: OffscreenCanvasRenderingContext2D | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _options: LetterboxContextOptions = {},
  ) {}

  /** Where a picture of this size goes; `fills` when it is scaled to the whole video. */
  fit(width: number, height: number): FitRect {
    return fitRect(width, height, this.width, this.height);
  }

  /** The canvas with `image` drawn into `fit` on black; it holds only until the next draw. */
  draw(image: CanvasImageSource, fit: FitRect): OffscreenCanvas {
    const g = this.context();
    g.fillStyle = '#000';
    g.fillRect(0, 0, this.width, this.height);
    g.drawImage(image, fit.x, fit.y, fit.width, fit.height);
    return g.canvas;
  }

  context(): OffscreenCanvasRenderingContext2D {
    if (this._context === null) {
      const g = new OffscreenCanvas(this.width, this.height).getContext('2d', this._options);
      if (!g) throw new EngineError('encoder', 'no 2D canvas in this worker');
      this._context = g;
    }
    return this._context;
  }

  /**
   * The file's picture decoded at its fitted size (the video's size when it fills), with
   * where it goes. Its size comes from the JPEG's header, so nothing is decoded twice; a file
   * whose header cannot be read is scaled to the whole video and left to the decoder to judge.
   */
  async bitmap(file: Blob): Promise<{ bitmap: ImageBitmap; fit: FitRect }> {
    const size = await jpegFileSize(file);
    const fit =
      size === null
        ? { x: 0, y: 0, width: this.width, height: this.height, fills: true }
        : this.fit(size.width, size.height);
    const bitmap = await createImageBitmap(file, {
      resizeWidth: fit.width,
      resizeHeight: fit.height,
      resizeQuality: 'high',
    });
    return { bitmap, fit };
  }
}
