import MoreVertIcon from '@mui/icons-material/MoreVert';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { memo } from 'react';
import type { Project } from '../../models/project.ts';
import { CachedImage } from '../../ui/file_image.tsx';
import { useLongPress } from '../../ui/use_long_press.ts';
import { type Covers, coverKey } from './covers.ts';
import { infoLine } from './info_line.ts';

const placeholder = (
  <Box
    sx={{
      position: 'absolute',
      inset: 0,
      display: 'grid',
      placeItems: 'center',
      pointerEvents: 'none',
    }}
  >
    <MovieOutlinedIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
  </Box>
);

/**
 * The project's first frame, from the cover cache: read and decoded only while the card is
 * drawn, at the card's size, and the same picture kept while a new first frame decodes.
 */
function CoverView({ project, size, covers }: { project: Project; size: number; covers: Covers }) {
  return (
    <CachedImage
      cache={covers.cache}
      path={coverKey(project)}
      width={size}
      fit="cover"
      placeholder={placeholder}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

export interface ProjectCardProps {
  readonly project: Project;
  /** Side of the square cover picture, in device pixels. */
  readonly coverSize: number;
  readonly covers: Covers;
  readonly onOpen: (project: Project) => void;
  readonly onMenu: (project: Project) => void;
}

/** One tile of the grid; drawn again only when its own project or size changes. */
export const ProjectCard = memo(function ProjectCard({
  project,
  coverSize,
  covers,
  onOpen: open,
  onMenu: menu,
}: ProjectCardProps) {
  const onOpen = () => open(project);
  const onMenu = () => menu(project);
  const press = useLongPress(onOpen, onMenu);
  // The menu button sits beside the card's own button, not inside it: one control may not
  // hold another.
  return (
    <Card
      data-testid="project-card"
      sx={{ position: 'relative', display: 'flex', aspectRatio: '0.78', overflow: 'hidden' }}
    >
      <Box
        {...press}
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
        }}
      >
        <Box
          sx={(t) => ({
            position: 'relative',
            flex: 1,
            minHeight: 0,
            bgcolor: t.m3?.surfaceContainerHighest ?? t.palette.background.paper,
          })}
        >
          <CoverView project={project} size={coverSize} covers={covers} />
        </Box>
        <Box sx={{ px: 1.25, py: 1 }}>
          <Typography variant="subtitle2" noWrap title={project.name}>
            {project.name}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: 'text.secondary', fontSize: 12 }}>
            {infoLine(project)}
          </Typography>
        </Box>
      </Box>
      <IconButton
        aria-label="メニュー"
        onClick={onMenu}
        // Inside the card's rounded corner, which would cut off the corner of its reach.
        sx={{ position: 'absolute', top: 4, right: 4, p: 0, color: '#fff' }}
      >
        {/* The round background stays small; the button around it is a finger's size. */}
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'rgba(0,0,0,0.26)',
          }}
        >
          <MoreVertIcon fontSize="small" />
        </Box>
      </IconButton>
    </Card>
  );
});
