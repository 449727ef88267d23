import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect } from 'react';
import type { Project } from '../../models/project.ts';
import { useRead } from '../../providers/registry_context.tsx';
import { coverSize, GRID_BOTTOM, GRID_GAP, gridLayout } from './card_grid.ts';
import { coversProvider } from './covers.ts';
import { ProjectCard } from './project_card.tsx';

/** Rows drawn beyond each edge of the view, so a scroll finds its next cards ready. */
const OVERSCAN_ROWS = 2;

export interface ProjectGridProps {
  readonly projects: readonly Project[];
  /** Width of the grid's box in CSS pixels. */
  readonly width: number;
  /** The element that scrolls the grid. */
  readonly scroller: HTMLElement | null;
  readonly currentYear: number;
  readonly onOpen: (project: Project) => void;
  readonly onMenu: (project: Project) => void;
}

/**
 * The cards of the list, in rows of as many tiles as fit. Only the rows in view and a margin
 * are in the page: a store of thousands of projects draws a screenful of cards, and a card's
 * cover is read only while the card is drawn.
 */
export function ProjectGrid({
  projects,
  width,
  scroller,
  currentYear,
  onOpen,
  onMenu,
}: ProjectGridProps) {
  // The covers come with the cards' code: the list's first visit, before any card, loads none.
  const covers = useRead(coversProvider);
  useEffect(() => covers.pruneOnce(projects), [covers, projects]);
  const layout = gridLayout(width, projects.length);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const size = coverSize(layout.tileWidth, layout.tileHeight, ratio);
  const rows = useVirtualizer({
    count: layout.rows,
    getScrollElement: () => scroller,
    estimateSize: () => layout.rowStride,
    overscan: OVERSCAN_ROWS,
    paddingStart: GRID_GAP,
    paddingEnd: GRID_BOTTOM - GRID_GAP,
  });
  // Every row has the same height, known from the width: a new width places the rows anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new row height
  useLayoutEffect(() => {
    rows.measure();
  }, [rows, layout.rowStride]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          sx={{
            position: 'absolute',
            top: 0,
            left: `${GRID_GAP}px`,
            right: `${GRID_GAP}px`,
            display: 'grid',
            gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
            // Each card's cover and text block (see the card).
            gridTemplateRows: 'minmax(0, 1fr) auto',
            columnGap: `${GRID_GAP}px`,
          }}
          style={{ transform: `translateY(${row.start}px)`, height: layout.tileHeight }}
        >
          {projects
            .slice(row.index * layout.columns, (row.index + 1) * layout.columns)
            .map((project) => (
              <ProjectCard
                key={project.id}
                project={project}
                coverSize={size}
                covers={covers}
                currentYear={currentYear}
                onOpen={onOpen}
                onMenu={onMenu}
              />
            ))}
        </Box>
      ))}
    </Box>
  );
}
