import { useEffect, useState } from 'react';
import { filesProvider } from '../../providers/platform_providers.ts';
import { useRead } from '../../providers/registry_context.tsx';
import { existingFilesProvider } from './existing_files.ts';

/**
 * Whether a store file exists: null until known. A path seen to exist is remembered (see
 * `ExistingFiles`); a missing one is asked again on the next mount.
 */
export function useFileExists(path: string): boolean | null {
  const files = useRead(filesProvider);
  const seen = useRead(existingFilesProvider);
  const [known, setKnown] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (!path || seen.has(path)) return;
    let live = true;
    files.exists(path).then(
      (exists) => {
        if (exists) seen.add(path);
        if (live) setKnown({ path, exists });
      },
      () => live && setKnown({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [files, seen, path]);
  if (!path) return false;
  if (seen.has(path)) return true;
  return known?.path === path ? known.exists : null;
}
