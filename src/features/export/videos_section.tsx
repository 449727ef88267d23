/*
 * Renders a project's exported videos as a titled card of rows. The view passed in decides between
 * a spinner, an empty notice and the list. In each row the head can start playback, while the
 * buttons under it share, download or delete. Nothing here holds state or touches files: a press
 * only hands its row to the matching callback, and the list changes when a new view is passed in.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import FolderZipOutlinedIcon from '@mui/icons-material/FolderZipOutlined';
import GifBoxOutlinedIcon from '@mui/icons-material/GifBoxOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { Box, Button, ButtonBase, CircularProgress, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { formatOfFileName } from '../../models/export_choices.ts';
import { NoticeView } from '../../ui/notice_view.tsx';
import { SectionCard } from './export_cards.tsx';
import { videoLine } from './export_texts.ts';
import type { VideoRow, VideosView } from './videos_controller.ts';

/**
 * What the rows can ask for. Each callback gets the whole row, so the owner needs no lookup;
 * `play` is reached only from rows marked playable.
 */
export interface VideoActions {
  readonly play: (video: VideoRow) => void;
  readonly share: (video: VideoRow) => void;
  readonly download: (video: VideoRow) => void;
  readonly remove: (video: VideoRow) => void;
}

/**
 * Shared by the plain box and the button form of a row's head, so both line up. `justifyContent`
 * and `textAlign` undo the centring a ButtonBase gives its content.
 */
const rowSx = {
  width: '100%',
  minHeight: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'start',
  gap: 1.5,
  px: 1,
  borderRadius: 2,
} as const;

function FileIcon({ fileName }: { fileName: string }) {
  // Without `flexShrink: 0` a long title could squeeze the icon.
  const sx = { color: 'primary.main', flexShrink: 0 };
  const format = formatOfFileName(fileName);
  if (format === 'gif') return <GifBoxOutlinedIcon sx={sx} />;
  if (format === 'zip') return <FolderZipOutlinedIcon sx={sx} />;
  // Any format other than GIF or ZIP falls through to the film icon.
  return <MovieOutlinedIcon sx={sx} />;
}

/** A video plays at a tap; a GIF or a ZIP is only shared, downloaded or deleted. */
function VideoHead({
  video,
  play,
  children,
}: {
  video: VideoRow;
  play: () => void;
  children: ReactNode;
}) {
  // A row that cannot play gets a plain box, so it takes no focus and is not announced as a
  // button.
  if (!video.playable) return <Box sx={rowSx}>{children}</Box>;
  return (
    <ButtonBase onClick={play} aria-label={`${video.title} を再生`} sx={rowSx}>
      {children}
    </ButtonBase>
  );
}

/** The project's finished videos, newest first; a tap on one plays it. */
export function VideosList({ view, actions }: { view: VideosView; actions: VideoActions }) {
  // Must come before the length check: otherwise an unloaded, still empty list would claim that
  // there are no videos.
  if (!view.loaded) {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <CircularProgress size={28} aria-label="読み込み中" />
      </Box>
    );
  }
  if (view.videos.length === 0) {
    return <NoticeView inline title="書き出した動画はまだありません" />;
  }
  // Rows are keyed by path, so paths must be unique within the list. Dividers start at the second
  // row: three videos get two.
  return (
    <Box component="ul" aria-label="書き出した動画" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {view.videos.map((video, i) => (
        <Fragment key={video.path}>
          {i > 0 && <Divider component="li" aria-hidden />}
          <Box component="li" sx={{ py: 1 }}>
            <VideoHead video={video} play={() => actions.play(video)}>
              <FileIcon fileName={video.fileName} />
              <Box sx={{ minWidth: 0, flex: 1 }}>
                <Typography variant="body1" noWrap>
                  {video.title}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {videoLine(video.durationSeconds, video.sizeBytes)}
                </Typography>
              </Box>
            </VideoHead>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, pl: 4.5 }}>
              <Button
                startIcon={<ShareOutlinedIcon />}
                onClick={() => actions.share(video)}
                sx={{ minHeight: 48 }}
              >
                共有
              </Button>
              <Button
                startIcon={<DownloadOutlinedIcon />}
                onClick={() => actions.download(video)}
                sx={{ minHeight: 48 }}
              >
                ダウンロード
              </Button>
              <Button
                color="error"
                startIcon={<DeleteOutlinedIcon />}
                onClick={() => actions.remove(video)}
                sx={{ minHeight: 48 }}
              >
                削除
              </Button>
            </Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

export function VideosSection(props: { view: VideosView; actions: VideoActions }) {
  return (
    <SectionCard title="書き出した動画">
      <VideosList {...props} />
    </SectionCard>
  );
}
