/*
 * Draws the about box in two views, the app's own details and the list of bundled licences, and
 * exports the name, version and licence strings it shows. The dialog holds which view is on, and
 * mounting the licence view is what starts the fetch. The list then moves from loading to ready or
 * failed, and a ready list draws one row per package, each with its own open state. The back
 * action is tied to closing the whole dialog, not to stepping from the licences to the first view.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { license as appLicence } from '../../package.json';
import { logProvider } from '../providers/platform_providers.ts';
import { useRead } from '../providers/registry_context.tsx';
import { useBackClose } from './dialogs.tsx';
import { type Licence, loadLicences, reflow } from './licences.ts';
import { Phrases } from './phrases.tsx';

export const APP_NAME = 'カドレロ';
export const APP_VERSION = '1.0.0';
/** The project's own licence, as package.json names it (an SPDX expression). */
export const APP_LICENCE = appLicence;

/**
 * The paths below are joined to the base without a separator, so it has to end in a slash: a base
 * of "/app/" gives "/app/licences.json".
 */
const base = import.meta.env.BASE_URL;
const LICENCES_URL = `${base}licences.json`;
const ICON_URL = `${base}icons/icon-192.png`;

/**
 * A union rather than separate flags, so the licences can be read only once ready and the message
 * only after a failure.
 */
type ListState =
  | { kind: 'loading' }
  | { kind: 'ready'; licences: readonly Licence[] }
  | { kind: 'failed'; message: string };

function LicenceEntry({ licence }: { licence: Licence }) {
  const [open, setOpen] = useState(false);
  // A missing licence gets its phrase before the filter runs, so it still shows; a falsy version
  // is dropped together with its separator. Version 1.2.0 under MIT gives "1.2.0 · MIT", and
  // without a version just "MIT".
  const secondary = [licence.version, licence.license ?? 'ライセンス表記なし']
    .filter(Boolean)
    .join(' · ');
  // `unmountOnExit` keeps the long texts of closed rows out of the DOM. The expression calling
  // `reflow` is still evaluated whenever the row renders, open or not.
  return (
    <ListItem disablePadding sx={{ display: 'block' }}>
      <ListItemButton onClick={() => setOpen((o) => !o)} aria-expanded={open}>
        <ListItemText
          primary={licence.name}
          secondary={secondary}
          slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }}
        />
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        {licence.source && (
          <Typography
            variant="body2"
            sx={{ mx: 2, mb: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {`ソースコード:\n${licence.source}`}
          </Typography>
        )}
        <Box
          component="pre"
          sx={{
            m: 0,
            mx: 2,
            mb: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'action.hover',
            fontSize: 12,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            fontFamily: 'inherit',
          }}
        >
          {licence.licenseText
            ? reflow(licence.licenseText)
            : `このパッケージにはライセンス文が含まれていません。ライセンス: ${licence.license ?? '不明'}`}
        </Box>
      </Collapse>
    </ListItem>
  );
}

function LicenceList() {
  const log = useRead(logProvider);
  const [state, setState] = useState<ListState>({ kind: 'loading' });
  useEffect(() => {
    // The development server has no built list to fetch; the render below shows a notice in its
    // place.
    if (import.meta.env.DEV) return;
    // Cleared by the cleanup, so an answer that comes after the user has gone back or closed the
    // dialog sets no state.
    let live = true;
    loadLicences(LICENCES_URL).then(
      (licences) => live && setState({ kind: 'ready', licences }),
      (error: unknown) => {
        // Logged even when the list is no longer mounted; only the state change depends on `live`.
        log.debug('licence list failed', error);
        if (live) setState({ kind: 'failed', message: 'ライセンス一覧を読み込めませんでした' });
      },
    );
    return () => {
      live = false;
    };
  }, [log]);

  // This stands below the hooks, which must run in the same order on every render. It also comes
  // before the state checks: in development the state stays at loading, and the spinner would
  // never end.
  if (import.meta.env.DEV) {
    return (
      <Alert severity="info" sx={{ m: 2 }}>
        ライセンス一覧はビルド時に作られます。開発サーバーでは表示されません（npm run build
        で作ったアプリで表示されます）。
      </Alert>
    );
  }
  if (state.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="読み込み中" />
      </Box>
    );
  }
  if (state.kind === 'failed') {
    return (
      <Alert severity="error" sx={{ m: 2 }}>
        {state.message}
      </Alert>
    );
  }
  // The key joins name and version, so two versions of one package are separate rows that open
  // independently.
  return (
    <>
      <Typography variant="body2" sx={{ px: 2, pt: 1, color: 'text.secondary' }}>
        このアプリに含まれるソフトウェア（{state.licences.length} 件）
      </Typography>
      <List dense>
        {state.licences.map((l) => (
          <LicenceEntry key={`${l.name}@${l.version}`} licence={l} />
        ))}
      </List>
    </>
  );
}

/**
 * The about box: the app's name, version and icon, and the licence texts of everything the
 * build contains (listed at build time; fetched when first looked at).
 */
export function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Set back to 'about' only when the closing transition has ended (`onExited`), so the content
  // does not switch while it fades, and the next opening starts at the first view.
  const [view, setView] = useState<'about' | 'licences'>('about');
  const theme = useTheme();
  const phone = useMediaQuery(theme.breakpoints.down('sm'));
  // On a phone the licences fill the screen, which is why the paper then loses its rounded corners
  // and takes the safe-area padding. A wider window gets an ordinary dialog, 'sm' instead of 'xs'.
  const licences = view === 'licences';
  useBackClose(open, onClose);

  // Both views give their title the id that `aria-labelledby` names. Only one view is rendered at
  // a time, so the id stays unique.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth={licences ? 'sm' : 'xs'}
      fullScreen={licences && phone}
      scroll="paper"
      slotProps={{
        transition: { onExited: () => setView('about') },
        paper: {
          sx:
            licences && phone
              ? {
                  borderRadius: 0,
                  pt: 'env(safe-area-inset-top)',
                  pb: 'env(safe-area-inset-bottom)',
                }
              : {},
        },
      }}
      aria-labelledby="about-title"
    >
      {licences ? (
        <>
          <DialogTitle id="about-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton edge="start" aria-label="戻る" onClick={() => setView('about')}>
              <ArrowBackIcon />
            </IconButton>
            ライセンス
          </DialogTitle>
          <DialogContent dividers sx={{ p: 0 }}>
            <LicenceList />
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose}>閉じる</Button>
          </DialogActions>
        </>
      ) : (
        <>
          <DialogContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Box
                component="img"
                src={ICON_URL}
                alt=""
                sx={{ width: 64, height: 64, borderRadius: 3, flexShrink: 0 }}
              />
              <Box>
                <Typography id="about-title" variant="h5" component="h2">
                  {APP_NAME}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  バージョン {APP_VERSION}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  ライセンス {APP_LICENCE}
                </Typography>
              </Box>
            </Stack>
            <Typography variant="body2" sx={{ mt: 2 }}>
              <Phrases
                parts={[
                  'スマートフォンと',
                  'タブレットのための',
                  'コマ撮り',
                  '（粘土アニメ）',
                  'スタジオ',
                ]}
              />
            </Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setView('licences')}>ライセンス</Button>
            <Button variant="contained" onClick={onClose}>
              閉じる
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
