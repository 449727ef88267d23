/*
 * The dialogs and sheets about finished videos: the download offer, the delete question, the
 * player and the choice after an export. They only ask or show; sharing, downloading and deleting
 * are left to the callers, which act on the returned boolean or on the choice handed to `choose`.
 */
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DownloadOutlinedIcon from '@mui/icons-material/DownloadOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ExportFormat } from '../../models/export_choices.ts';
import type { Dialogs } from '../../ui/dialogs.tsx';
import { FileVideo } from '../../ui/file_video.tsx';
import type { ShareOfferChoice, ShareOfferKind } from './export_runner.ts';
import { exportedSheetText } from './export_texts.ts';
import type { VideoRow } from './videos_controller.ts';

/**
 * Serves both as the title of the download offer and as the reason under the disabled share row,
 * so the two places word it alike.
 */
export const CANNOT_SHARE = 'この端末では共有できません';

/** Where files cannot be shared: says so and offers one download; true when taken. */
export function offerDownload(dialogs: Dialogs): Promise<boolean> {
  // `VideoSharing` waits for this answer and downloads only on true, so a refusal ends the share
  // with nothing saved.
  return dialogs.confirm({
    title: CANNOT_SHARE,
    message: '動画をダウンロードすると、ほかのアプリで使えます。',
    confirmLabel: 'ダウンロード',
    cancelLabel: '閉じる',
  });
}

/**
 * Asks and nothing more: `VideosController` removes the file once this resolves to true, and
 * leaves the list untouched otherwise.
 */
export function confirmDeleteVideo(dialogs: Dialogs, video: VideoRow): Promise<boolean> {
  // The message names the video by its row title, which holds the project's name and the time it
  // was made, so similar videos can be told apart before a step that cannot be undone.
  return dialogs.confirm({
    title: '動画を削除しますか？',
    message: `「${video.title}」を削除します。元に戻せません。`,
    confirmLabel: '削除',
    destructive: true,
  });
}

/** Plays a finished video in a sheet over the screen. */
export async function showVideoPlayer(dialogs: Dialogs, video: VideoRow): Promise<void> {
  // Typed `never` because the sheet has no answer to give; the await only lasts until it is
  // closed.
  await dialogs.sheet<never>(() => (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <FileVideo path={video.path} label={video.title} />
      <Typography variant="body2" noWrap sx={{ mt: 1, color: 'text.secondary' }}>
        {video.title}
      </Typography>
    </Box>
  ));
}

/**
 * The sheet after a finished export. It tells what became of the video: kept in the app, and
 * downloaded where files cannot be shared; the choice reaches `choose` inside the tap.
 */
export function ShareOffer({
  kind,
  made,
  choose,
  close,
}: {
  /**
   * 'share' gives the two active rows, and every other kind gives the single disabled one.
   * 'downloaded' also changes the text under the heading.
   */
  kind: ShareOfferKind;
  made: ExportFormat;
  /**
   * Called only from the share and download rows, so a sheet closed in some other way reports no
   * choice through it.
   */
  choose: (choice: ShareOfferChoice) => void;
  close: () => void;
}) {
  // The order matters: `choose` runs synchronously in the click handler, before the sheet starts
  // to close. Browsers open their share sheet only in response to a user's gesture, so putting an
  // await or a closing animation ahead of it could get the share refused.
  const pick = (choice: ShareOfferChoice) => {
    choose(choice);
    close();
  };
  return (
    <List sx={{ pt: 0 }}>
      <ListItem>
        <ListItemIcon>
          <CheckCircleOutlinedIcon sx={{ color: 'success.main' }} />
        </ListItemIcon>
        <ListItemText
          primary="書き出し完了"
          secondary={exportedSheetText(made, kind === 'downloaded')}
        />
      </ListItem>
      {kind === 'share' ? (
        <>
          <ListItem disablePadding>
            <ListItemButton onClick={() => pick('share')} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <ShareOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="共有・保存" secondary="写真への保存やほかのアプリへ" />
            </ListItemButton>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={() => pick('download')} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <DownloadOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="ダウンロード" />
            </ListItemButton>
          </ListItem>
        </>
      ) : (
        <ListItem disablePadding>
          <ListItemButton disabled sx={{ minHeight: 56 }}>
            <ListItemIcon>
              <ShareOutlinedIcon />
            </ListItemIcon>
            <ListItemText primary="共有する" secondary={CANNOT_SHARE} />
          </ListItemButton>
        </ListItem>
      )}
    </List>
  );
}
