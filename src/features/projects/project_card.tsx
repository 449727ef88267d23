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
  /** The year the dates of this year are shown without. */
  readonly currentYear: number;
  readonly onOpen: (project: Project) => void;
  readonly onMenu: (project: Project) => void;
}

/** One tile of the grid; drawn again only when its own project or size changes. */
export const ProjectCard = memo(function ProjectCard({
  project,
  coverSize,
  covers,
  currentYear,
  onOpen: open,
  onMenu: menu,
}: ProjectCardProps) {
  const onOpen = () => open(project);
  const onMenu = () => menu(project);
  const press = useLongPress(onOpen, onMenu);
  // The menu button sits beside the card's own button, not inside it: one control may not
  // hold another. The cover and the text block are the two rows of the grid's row (subgrid),
  // so the cards of a row keep one cover height when one card's text takes two lines.
  return (
    <Card
      data-testid="project-card"
      sx={{
        position: 'relative',
        display: 'grid',
        gridRow: 'span 2',
        gridTemplateRows: 'subgrid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        overflow: 'hidden',
      }}
    >
      <Box
        {...press}
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen();
        }}
        sx={{
          gridRow: 'span 2',
          minWidth: 0,
          display: 'grid',
          gridTemplateRows: 'subgrid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          cursor: 'pointer',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          touchAction: 'manipulation',
        }}
      >
        <Box
          sx={(t) => ({
            position: 'relative',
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
          {/* A date of another year does not fit a phone's card beside the counts: the line
              wraps at its spaces, never inside a count or the date. */}
          <Typography
            variant="body2"
            sx={{ color: 'text.secondary', fontSize: 12, wordBreak: 'keep-all' }}
          >
            {infoLine(project, currentYear)}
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
