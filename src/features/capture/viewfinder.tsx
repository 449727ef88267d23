import { Box, CircularProgress, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Project } from '../../models/project.ts';
import type { CameraHandle } from '../../platform/camera.ts';
import { aspectRatio, DEFAULT_FRAME_ASPECT } from '../../platform/frame_aspect.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import { GaplessImage } from '../../ui/gapless_image.tsx';
import { useFileExists } from '../frames/use_file_exists.ts';
import type { CaptureParts } from './capture_parts.ts';
import { TINT_ALPHA } from './capture_rules.ts';
import { gridLines, type OnionLayerSpec, onionLayerSpecs } from './onion_layers.ts';
import type { OverlaysState } from './overlays.ts';
import { failureTo } from './part_links.ts';
import type { ShortPlayState } from './short_play.ts';

/** What the preview shows, from the camera, the project, the overlays and the aids. */
export interface ViewfinderView extends OverlaysState {
  readonly project: Project | null;
  readonly frames: readonly string[];
  readonly framePathPrefix: string;
  readonly cameraHandle: CameraHandle | null;
  readonly cameraReady: boolean;
  readonly cameraUnavailable: boolean;
  readonly insertAt: number | null;
  /** The frame compared with, shown whole in place of the live view; else null. */
  readonly compareFrame: string | null;
  readonly shortPlay: ShortPlayState | null;
  /** The seconds left of the self-timer's countdown; null while it is not counting. */
  readonly countdown: number | null;
  /** A tap on the live view sets where the camera focuses and measures. */
  readonly focusOnTap?: boolean;
}

/**
 * Width over height of the field the frames keep: the film's aspect, lying as the stream
 * lies (upright on an upright phone). The live picture fills a box of this shape, cut
 * centred, as every frame is cut.
 */
export function shownFieldRatio(streamRatio: number, film: number): number {
  return streamRatio < 1 ? 1 / film : film;
}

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

/**
 * A frame shown whole in place of the live view: the one compared with, or short play's. It
 * fills the box as the live picture does, so both line up.
 */
function StandIn({
  prefix,
  fileName,
  ahead = [],
  label,
}: {
  prefix: string;
  fileName: string;
  ahead?: readonly string[];
  label: string;
}) {
  return (
    <Box data-testid="stand-in" data-frame={fileName} sx={{ position: 'absolute', inset: 0 }}>
      <GaplessImage
        path={prefix + fileName}
        ahead={ahead.map((name) => prefix + name)}
        fit="cover"
        background="#000"
        aria-label={label}
      />
    </Box>
  );
}

/** A small tag at the top left: what the box shows when it is not the live view. */
function Tag({ text }: { text: string }) {
  return (
    <Typography
      component="span"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        px: 1,
        borderRadius: 1,
        fontSize: 12,
        lineHeight: '22px',
        color: '#fff',
        bgcolor: 'rgba(0,0,0,0.6)',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Typography>
  );
}

/** The self-timer's seconds, large over the middle of the preview. */
function Countdown({ seconds }: { seconds: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <Typography
        data-testid="countdown"
        role="timer"
        aria-live="assertive"
        sx={{
          fontSize: 120,
          fontWeight: 700,
          lineHeight: 1,
          color: '#fff',
          textShadow: '0 0 12px rgba(0,0,0,0.8)',
        }}
      >
        {seconds}
      </Typography>
    </Box>
  );
}

/** Where a tap set the camera's focus: a ring that fades, then goes. */
function FocusRing({ at, onGone }: { at: { x: number; y: number }; onGone: () => void }) {
  return (
    <Box
      data-testid="focus-ring"
      aria-hidden
      onAnimationEnd={onGone}
      sx={{
        position: 'absolute',
        left: `${at.x * 100}%`,
        top: `${at.y * 100}%`,
        width: 64,
        height: 64,
        ml: '-32px',
        mt: '-32px',
        border: '2px solid #FFD54F',
        borderRadius: 1,
        pointerEvents: 'none',
        animation: 'focus-ring 1.2s ease-out forwards',
        '@keyframes focus-ring': {
          '0%': { transform: 'scale(1.4)', opacity: 1 },
          '30%': { transform: 'scale(1)', opacity: 1 },
          '100%': { transform: 'scale(1)', opacity: 0 },
        },
      }}
    />
  );
}

/** The preview area's content: the message, the progress indicator, or the live box. */
export function Viewfinder({
  view,
  onStopShortPlay,
  onTap,
}: {
  view: ViewfinderView;
  onStopShortPlay?: () => void;
  /** A tap on the live view, 0…1 from the box's left and top. */
  onTap?: (point: { x: number; y: number }) => void;
}) {
  const [ring, setRing] = useState<{ x: number; y: number } | null>(null);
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
    const streamRatio = shape?.handle === handle ? shape.ratio : handleRatio(handle);
    const aspect = view.project.camera.aspect ?? DEFAULT_FRAME_ASPECT;
    const box = fitBox(
      areaSize.width,
      areaSize.height,
      shownFieldRatio(streamRatio, aspectRatio(aspect)),
    );
    const play = view.shortPlay;
    const playFrame = play ? (play.frames[play.index] ?? null) : null;
    const standIn = view.compareFrame ?? playFrame;
    // A frame standing in for the live view is seen on its own, without onion layers.
    const showOnion = standIn === null && play === null && (view.onionOn || view.insertAt !== null);
    const layers = showOnion
      ? onionLayerSpecs({
          frames: view.frames,
          framePathPrefix: view.framePathPrefix,
          insertAt: view.insertAt,
          onionCount: view.onionCount,
          onionOpacity: view.onionOpacity,
        })
      : [];
    const compared = view.compareFrame === null ? -1 : view.frames.indexOf(view.compareFrame);
    content = (
      <Box
        data-testid="preview-box"
        data-aspect={aspect}
        onClick={
          play
            ? onStopShortPlay
            : (event) => {
                if (!onTap || standIn !== null) return;
                const r = event.currentTarget.getBoundingClientRect();
                if (r.width === 0 || r.height === 0) return;
                const point = {
                  x: (event.clientX - r.left) / r.width,
                  y: (event.clientY - r.top) / r.height,
                };
                if (view.focusOnTap) setRing(point);
                onTap(point);
              }
        }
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
        {standIn !== null && (
          <StandIn
            prefix={view.framePathPrefix}
            fileName={standIn}
            ahead={play ? play.frames.slice(play.index + 1, play.index + 5) : []}
            label={view.compareFrame !== null ? `${compared + 1} コマ目` : '試写'}
          />
        )}
        {view.gridOn && <GridOverlay />}
        {view.compareFrame !== null && <Tag text={`比較: ${compared + 1} コマ目`} />}
        {play && <Tag text="試写中 — タップで停止" />}
        {view.countdown !== null && <Countdown seconds={view.countdown} />}
        {ring && <FocusRing key={`${ring.x},${ring.y}`} at={ring} onGone={() => setRing(null)} />}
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

/** The preview of the capture screen's parts; a tap stops short play. */
export function ViewfinderPart({ parts }: { parts: CaptureParts }) {
  const { project, frames, framePathPrefix } = useNotifier(parts.project);
  const camera = useNotifier(parts.camera);
  const overlays = useNotifier(parts.overlays);
  const { insertAt } = useNotifier(parts.insertion);
  const compare = useNotifier(parts.compare);
  const { play } = useNotifier(parts.shortPlay);
  const { remaining } = useNotifier(parts.selfTimer);
  const { controls } = useNotifier(parts.cameraControls);
  const view: ViewfinderView = {
    ...overlays,
    project,
    frames,
    framePathPrefix,
    cameraHandle: camera.handle,
    cameraReady: camera.ready,
    cameraUnavailable: camera.unavailable,
    insertAt,
    compareFrame: compare.frame,
    shortPlay: play,
    countdown: remaining,
    focusOnTap: controls.includes('pointsOfInterest'),
  };
  return (
    <Viewfinder
      view={view}
      onStopShortPlay={() => parts.shortPlay.stop()}
      onTap={(point) =>
        void parts.cameraControls.focusAt(point).catch(failureTo(parts.log, 'setting the focus'))
      }
    />
  );
}
