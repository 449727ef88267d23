/*
 * Lists the trashed projects with cover, size, days left and the buttons to restore or purge. The
 * items and the time come from the caller, and the busy id from the actions notifier. A tap only
 * hands the item to `TrashActions`; a row goes away when the caller passes a list without it. Each
 * cover finds its own file path, so one that cannot be found leaves the other rows as they are.
 */
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Tooltip,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { projectRepositoryProvider } from '../../providers/providers.ts';
import { useNotifier, useRead } from '../../providers/registry_context.tsx';
import { daysLeft, type TrashedProject } from '../../services/store/project_trash.ts';
import { bytesText } from '../../services/store/space_budget.ts';
import { FileImage } from '../../ui/file_image.tsx';
import type { TrashActions } from './trash_actions.ts';

/**
 * One element shared by all rows, used while there is no path and again as the placeholder of
 * `FileImage`. It fills its parent, which therefore has to set the size.
 */
const coverPlaceholder = (
  <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center' }}>
    <MovieOutlinedIcon sx={{ color: 'text.secondary' }} />
  </Box>
);

/** The first frame of a project in the trash, small. */
function TrashCover({ item }: { item: TrashedProject }) {
  const repository = useRead(projectRepositoryProvider);
  const [path, setPath] = useState('');
  const cover = item.project.coverFrameFileName;
  // Without a cover frame, or when the lookup fails, `path` is not set by this run. For a row that
  // has had no path so far, the placeholder simply stays, which is why the rejection is dropped
  // without a message.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup lowers it on unmount and before a run for
    // another project or cover, so a late answer for the old frame cannot replace the new path.
    let live = true;
    if (cover === null) return;
    repository.frameFilePath(item.project.id, cover).then(
      (p) => live && setPath(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [repository, item.project.id, cover]);
  // The box clips the image to 64 by 48 pixels. `decodeWidth` is 128, twice the box's width, which
  // suits a screen with two device pixels to each CSS pixel. The background falls back to the
  // paper colour when the theme has no `m3` colours.
  return (
    <Box
      sx={(t) => ({
        width: 64,
        height: 48,
        borderRadius: '6px',
        overflow: 'hidden',
        bgcolor: t.m3?.surfaceContainerHighest ?? t.palette.background.paper,
      })}
    >
      {path === '' ? (
        coverPlaceholder
      ) : (
        <FileImage
          path={path}
          fit="cover"
          decodeWidth={128}
          placeholder={coverPlaceholder}
          style={{ width: '100%', height: '100%' }}
        />
      )}
    </Box>
  );
}

/** The projects in the trash, each with its days left and its two buttons. */
export function TrashList({
  items,
  now,
  actions,
}: {
  items: readonly TrashedProject[];
  /** Epoch microseconds, for the days left. */
  now: number;
  actions: TrashActions;
}) {
  // Holds one project id or null, so the buttons of one project at most are disabled. For a purge
  // this starts while the question is still open.
  const { busy } = useNotifier(actions);
  return (
    <List sx={{ maxWidth: 720, mx: 'auto', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      {items.map((item) => {
        // A result of 3 is shown as 「残り 3 日で削除」; zero or less is shown as 「まもなく削除」, so no negative
        // count appears.
        const days = daysLeft(item.trashedAt, now);
        const disabled = busy === item.project.id;
        // The right padding of 148 pixels keeps a long name clear of the buttons, which `ListItem`
        // lays over the row. The span around the icon button is needed because a disabled button
        // fires no pointer events, and the tooltip has to listen on an element that does.
        return (
          <ListItem
            key={item.project.id}
            data-testid="trash-item"
            secondaryAction={
              <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
                <Button
                  disabled={disabled}
                  onClick={() => void actions.restore(item)}
                  sx={{ minHeight: 48 }}
                >
                  元に戻す
                </Button>
                <Tooltip title="完全に削除">
                  <span>
                    <IconButton
                      aria-label="完全に削除"
                      edge="end"
                      disabled={disabled}
                      onClick={() => void actions.purge(item)}
                      sx={{ width: 48, height: 48, color: 'error.main' }}
                    >
                      <DeleteForeverOutlinedIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            }
            sx={{ pr: '148px', minHeight: 80 }}
          >
            <ListItemAvatar sx={{ minWidth: 80 }}>
              <TrashCover item={item} />
            </ListItemAvatar>
            <ListItemText
              primary={item.project.name}
              secondary={
                <>
                  <span>{`${item.project.frameCount} コマ ・ ${bytesText(item.bytes)}`}</span>
                  <br />
                  <span>{days > 0 ? `残り ${days} 日で削除` : 'まもなく削除'}</span>
                </>
              }
              slotProps={{ primary: { noWrap: true } }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}
