import { Box, Typography } from '@mui/material';
import type { Dialogs } from '../../ui/dialogs.tsx';
import { FileImage } from '../../ui/file_image.tsx';
import { useFileExists } from './use_file_exists.ts';

export interface FrameToDelete {
  /** Position in the frame order, counted from 0. */
  readonly index: number;
  /** Full store path of the frame's file. */
  readonly framePath: string;
}

export function deleteFrameTitle(index: number): string {
  return `${index + 1} コマ目を削除しますか？`;
}

/** The frame as it will be lost, when its file is there; then the warning. */
function DeleteFrameContent({ framePath }: { framePath: string }) {
  const exists = useFileExists(framePath);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
      {exists && (
        <Box sx={{ height: 120, maxWidth: '100%', borderRadius: '6px', overflow: 'hidden' }}>
          <FileImage
            path={framePath}
            fit="contain"
            decodeWidth={480}
            alt=""
            placeholder={<Box sx={{ height: 120, width: 160 }} />}
            style={{ height: 120, width: 'auto', maxWidth: '100%' }}
          />
        </Box>
      )}
      <Typography variant="body2" color="text.secondary">
        削除したコマは直後なら元に戻せます。
      </Typography>
    </Box>
  );
}

/**
 * Asks before a frame is deleted, showing the frame. True only when the user confirmed;
 * a tap outside or the back action answers false.
 */
export function confirmDeleteFrame(dialogs: Dialogs, frame: FrameToDelete): Promise<boolean> {
  return dialogs.confirm({
    title: deleteFrameTitle(frame.index),
    message: <DeleteFrameContent framePath={frame.framePath} />,
    confirmLabel: '削除',
    cancelLabel: 'キャンセル',
    destructive: true,
  });
}
