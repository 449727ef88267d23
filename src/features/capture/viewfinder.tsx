import { Box, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CameraHandle } from '../../platform/camera.ts';
import { GaplessImage } from '../../ui/gapless_image.tsx';
import { useFileExists } from '../frames/use_file_exists.ts';
import type { CaptureView } from './capture_controller.ts';
import { TINT_ALPHA } from './capture_rules.ts';
import { gridLines, type OnionLayerSpec, onionLayerSpecs } from './onion_layers.ts';

/** The largest box of the given shape inside the area, in CSS pixels. */
export function fitBox(
  areaWidth: number,
  areaHeight: number,
  ratio: number,
): { width: number; height: number } {
  if (areaWidth <= 0 || areaHeight <= 0 || !(ratio > 0)) return { width: 0, height: 0 };
  return areaWidth / areaHeight > ratio
    ? { width: areaHeight * ratio, height: areaHeight }
    : { width: areaWidth, height: areaWidth / ratio };
}

/**
 * Width over height of the picture as shown. The camera reports its size long side first;
 * upright on a phone the stream is already portrait, so what is really shown decides, and the
 * landscape size turned upright is the fallback.
 */
function handleRatio(handle: CameraHandle): number {
  const shown = handle.displaySize;
  if (shown && shown.width > 0 && shown.height > 0) return shown.width / shown.height;
  const size = handle.previewSize;
  return size && size.width > 0 ? size.height / size.width : 3 / 4;
}

function LivePreview({ handle, onShape }: { handle: CameraHandle; onShape: (r: number) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // The picture turns with the device: follow its real shape.
    const report = () => {
      if (el.videoWidth > 0 && el.videoHeight > 0) onShape(el.videoWidth / el.videoHeight);
    };
    el.addEventListener('resize', report);
    el.addEventListener('loadedmetadata', report);
    const detach = handle.attachPreview(el);
    return () => {
      el.removeEventListener('resize', report);
      el.removeEventListener('loadedmetadata', report);
      detach();
    };
  }, [handle, onShape]);
  return (
    <video
      ref={video}
      data-testid="live-preview"
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * One earlier frame through the preview. A new frame in this place keeps the picture shown
 * until its file has been found and decoded, so the layer does not blink after each shot.
 */
function OnionLayer({ spec, prefix }: { spec: OnionLayerSpec; prefix: string }) {
  const path = prefix + spec.fileName;
  const exists = useFileExists(path);
  const [shown, setShown] = useState<string | null>(null);
  const settled = exists === true ? path : exists === false ? null : shown;
  if (settled !== shown) setShown(settled);
  // A frame whose file is missing is left out, tint and all.
  if (settled === null) return null;
  return (
    <Box
      data-testid="onion-layer"
      data-tint={spec.tint ?? ''}
      sx={{ position: 'absolute', inset: 0, opacity: spec.opacity, pointerEvents: 'none' }}
    >
      <GaplessImage path={settled} fit="cover" background="transparent" capacity={2} />
      {spec.tint && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: spec.tint, opacity: TINT_ALPHA }} />
      )}
    </Box>
  );
}

/** The rule-of-thirds grid over the preview box. */
export function GridOverlay() {
  return (
    <svg
      data-testid="grid"
      viewBox="0 0 300 300"
      preserveAspectRatio="none"
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    >
      {gridLines(300, 300).map(([x1, y1, x2, y2]) => (
        <line
          key={`${x1},${y1},${x2},${y2}`}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke="rgba(255,255,255,0.54)"
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </svg>
  );
}

/** The preview area's content: the message, the progress indicator, or the live box. */
export function Viewfinder({ view }: { view: CaptureView }) {
  const area = useRef<HTMLDivElement | null>(null);
  const [areaSize, setAreaSize] = useState({ width: 0, height: 0 });
  // The shape the video reported, for the handle that reported it.
  const [shape, setShape] = useState<{ handle: CameraHandle; ratio: number } | null>(null);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => setAreaSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const handle = view.cameraHandle;
  const onShape = useCallback(
    (ratio: number) => setShape(handle ? { handle, ratio } : null),
    [handle],
  );

  let content: ReactNode;
  if (view.cameraUnavailable) {
    content = (
      <Typography
        sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center', px: 3, whiteSpace: 'pre-line' }}
      >
        {'カメラを利用できません。\n端末のカメラ権限を許可してから開き直してください。'}
      </Typography>
    );
  } else if (!view.cameraReady || !handle?.initialised || view.project === null) {
    content = <CircularProgress aria-label="カメラを準備中" />;
  } else {
    const ratio = shape?.handle === handle ? shape.ratio : handleRatio(handle);
    const box = fitBox(areaSize.width, areaSize.height, ratio);
    const showOnion = view.onionOn || view.insertAt !== null;
    const layers = showOnion
      ? onionLayerSpecs({
          frames: view.frames,
          framePathPrefix: view.framePathPrefix,
          insertAt: view.insertAt,
          onionCount: view.onionCount,
          onionOpacity: view.onionOpacity,
        })
      : [];
    content = (
      <Box
        data-testid="preview-box"
        sx={{ position: 'relative', width: box.width, height: box.height, overflow: 'hidden' }}
      >
        <LivePreview handle={handle} onShape={onShape} />
        {layers.map((spec, i) => (
          <OnionLayer
            // One slot per depth, so a new frame replaces the picture in place.
            key={spec.tint ?? `age${layers.length - i}`}
            spec={spec}
            prefix={view.framePathPrefix}
          />
        ))}
        {view.gridOn && <GridOverlay />}
      </Box>
    );
  }

  return (
    <Box
      ref={area}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
    </Box>
  );
}
