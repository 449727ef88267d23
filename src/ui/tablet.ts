import { useMediaQuery } from '@mui/material';

/**
 * A tablet, held either way: room for words beside icons and for larger thumbnails. A phone
 * held sideways is wide but too low for either, so both sides count.
 */
export const TABLET_QUERY = '(min-width: 600px) and (min-height: 600px)';

export function useTablet(): boolean {
  return useMediaQuery(TABLET_QUERY, { noSsr: true });
}
