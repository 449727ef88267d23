/*
 * Reads a stored file as a blob, turns it into an object URL and gives that to the browser's video
 * element. The effect owns the URL for the current path, and the view follows the stored result: a
 * URL plays, a failed read shows a message, and no result yet shows a spinner.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { filesProvider } from '../providers/platform_providers.ts';
import { useRead } from '../providers/registry_context.tsx';

type Source = { readonly path: string; readonly url: string | null; readonly failed: boolean };

/** A stored video played in the page with the browser's own controls. */
export function FileVideo({ path, label }: { path: string; label: string }) {
  const files = useRead(filesProvider);
  const [source, setSource] = useState<Source | null>(null);

  useEffect(() => {
    // Local to one effect run, so the cleanup revokes exactly the URL that this run made.
    let url: string | null = null;
    let live = true;
    files.readBlob(path).then(
      (blob) => {
        // A read that ends after the cleanup must not create a URL: nothing would be left to
        // revoke it.
        if (!live) return;
        url = URL.createObjectURL(new Blob([blob], { type: 'video/mp4' }));
        setSource({ path, url, failed: false });
      },
      () => live && setSource({ path, url: null, failed: true }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path]);

  // Right after a path change the state still holds the previous path's URL, which the cleanup
  // revokes, so a mismatch counts as still loading.
  const shown = source?.path === path ? source : null;
  return (
    <Box
      sx={{
        position: 'relative',
        bgcolor: '#000',
        aspectRatio: '16 / 9',
        maxHeight: '60vh',
        width: '100%',
        mx: 'auto',
        display: 'grid',
        placeItems: 'center',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {shown?.url ? (
        // biome-ignore lint/a11y/useMediaCaption: a stop-motion film with no spoken captions to give
        <video
          src={shown.url}
          controls
          autoPlay
          playsInline
          aria-label={label}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      ) : shown?.failed ? (
        <Typography sx={{ color: '#fff' }}>動画を開けませんでした</Typography>
      ) : (
        <CircularProgress aria-label="読み込み中" />
      )}
    </Box>
  );
}
