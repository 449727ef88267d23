import MoreVertIcon from '@mui/icons-material/MoreVert';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Project } from '../../models/project.ts';
import type { ProjectRepository } from '../../services/project_repository.ts';
import { FileImage } from '../../ui/file_image.tsx';
import { useLongPress } from '../../ui/use_long_press.ts';
import { infoLine } from './info_line.ts';

/** Finds a project's cover image: its first frame. */
export class ProjectRepositoryPathResolver {
  constructor(private readonly _repository: ProjectRepository) {}

  /** The cover's full path, or "" when the project has no frames. */
  async cover(project: Project): Promise<string> {
    const name = project.coverFrameFileName;
    return name === null ? '' : this._repository.frameFilePath(project.id, name);
  }
}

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

function CoverView({
  project,
  resolver,
}: {
  project: Project;
  resolver: ProjectRepositoryPathResolver;
}) {
  const [path, setPath] = useState('');
  useEffect(() => {
    let live = true;
    resolver.cover(project).then(
      (p) => live && setPath(p),
      () => live && setPath(''),
    );
    return () => {
      live = false;
    };
  }, [project, resolver]);
  if (path === '') return placeholder;
  return (
    <FileImage
      path={path}
      fit="cover"
      decodeWidth={440}
      placeholder={placeholder}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

export function ProjectCard({
  project,
  resolver,
  onOpen,
  onMenu,
}: {
  project: Project;
  resolver: ProjectRepositoryPathResolver;
  onOpen: () => void;
  onMenu: () => void;
}) {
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
          <CoverView project={project} resolver={resolver} />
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
        sx={{ position: 'absolute', top: 0, right: 0, p: 0, color: '#fff' }}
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
}
