import MovieCreationOutlinedIcon from '@mui/icons-material/MovieCreationOutlined';
import {
  Box,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Slider,
} from '@mui/material';
import { useState } from 'react';
import { appSettingsProvider } from '../../providers/providers.ts';
import { useRead, useWatch } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { AboutDialog } from '../../ui/about_dialog.tsx';
import { frameRateMenuItems, resolutionMenuItems } from '../../ui/choice_items.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { Select } from '../../ui/select.tsx';
import { BackupAllRow } from './backup_all_row.tsx';
import { StorageSection } from './storage_section.tsx';
import { TrashRow } from './trash_row.tsx';

const THEME_CHOICES = [
  { label: '端末に合わせる', value: 'system' },
  { label: 'ライト', value: 'light' },
  { label: 'ダーク', value: 'dark' },
] as const;

/** Setters are started, not waited for; a refused write is only logged. */
function fire(promise: Promise<void>) {
  promise.catch((error) => console.debug('settings write failed', error));
}

export function SettingsScreen() {
  const settings = useWatch(appSettingsProvider);
  const notifier = useRead(appSettingsProvider);
  const navigator = useNavigator();
  const [aboutOpen, setAboutOpen] = useState(false);

  const select = { size: 'small', variant: 'outlined', sx: { minWidth: 132 } } as const;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenBar title="設定" onBack={navigator.pop} />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <List sx={{ maxWidth: 640, mx: 'auto' }}>
          <ListItem
            secondaryAction={
              <Select
                {...select}
                inputProps={{ 'aria-label': 'テーマ' }}
                value={settings.themeMode}
                onChange={(e) => fire(notifier.setThemeMode(String(e.target.value)))}
              >
                {THEME_CHOICES.map((c) => (
                  <MenuItem key={c.value} value={c.value}>
                    {c.label}
                  </MenuItem>
                ))}
              </Select>
            }
          >
            <ListItemText primary="テーマ" />
          </ListItem>
          <ListItem
            secondaryAction={
              <Select
                {...select}
                inputProps={{ 'aria-label': '既定の FPS' }}
                value={settings.defaultFps}
                onChange={(e) => fire(notifier.setDefaultFps(Number(e.target.value)))}
              >
                {frameRateMenuItems()}
              </Select>
            }
          >
            <ListItemText primary="既定の FPS" secondary="新規作品の初期値" />
          </ListItem>
          <ListItem
            secondaryAction={
              <Select
                {...select}
                inputProps={{ 'aria-label': '既定の解像度' }}
                value={settings.defaultResolution}
                onChange={(e) => fire(notifier.setDefaultResolution(String(e.target.value)))}
              >
                {resolutionMenuItems()}
              </Select>
            }
          >
            <ListItemText primary="既定の解像度" />
          </ListItem>
          <ListItem>
            <ListItemText primary="JPEG 画質" secondary={String(settings.jpegQuality)} />
          </ListItem>
          <ListItem sx={{ pt: 0 }}>
            <Slider
              aria-label="JPEG 画質"
              min={60}
              max={100}
              step={1}
              value={settings.jpegQuality}
              valueLabelDisplay="auto"
              onChange={(_, value) => fire(notifier.setJpegQuality(Math.round(value as number)))}
              sx={{ mx: 1 }}
            />
          </ListItem>
        </List>
        <Divider />
        <List sx={{ maxWidth: 640, mx: 'auto' }}>
          <BackupAllRow />
        </List>
        <Divider />
        <List sx={{ maxWidth: 640, mx: 'auto' }}>
          <StorageSection>
            <TrashRow />
          </StorageSection>
        </List>
        <Divider />
        <List sx={{ maxWidth: 640, mx: 'auto' }}>
          <ListItem disablePadding>
            <ListItemButton onClick={() => setAboutOpen(true)}>
              <ListItemIcon>
                <MovieCreationOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="ライセンス" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
      <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
    </Box>
  );
}
