/*
 * Draws the settings as a column of lists under a bar: the theme and the defaults for new work,
 * the backup, the storage with the trash, and the licence dialog. The values shown come from the
 * settings notifier, and a change goes out through `choices`, which starts the write without
 * waiting for it. The selects and the slider keep no copy of their value, so they move when the
 * settings publish a new one. Only the open state of the dialog lives in the component.
 */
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
import {
  FRAME_SIZE_CHOICES,
  FRAME_SIZE_LABELS,
  isFrameSizeChoice,
} from '../../models/camera_settings.ts';
import { FRAME_ASPECTS } from '../../platform/frame_aspect.ts';
import { isFrameAspect } from '../../providers/app_settings.ts';
import { useNotifier } from '../../providers/registry_context.tsx';
import { useNavigator } from '../../shell/router.tsx';
import { AboutDialog } from '../../ui/about_dialog.tsx';
import { frameRateMenuItems, resolutionMenuItems } from '../../ui/choice_items.tsx';
import { ScreenBar } from '../../ui/screen_bar.tsx';
import { Select } from '../../ui/select.tsx';
import { useScreenParts } from '../../ui/use_screen_parts.ts';
import { BackupAllRow } from './backup_all_row.tsx';
import { settingsParts } from './settings_parts.ts';
import { StorageSection } from './storage_section.tsx';
import { TrashRow } from './trash_row.tsx';

/**
 * Each `value` is what `choices.themeMode` passes on and what `settings.themeMode` has to equal
 * for the Select to mark an entry. Renaming one here alone would leave a stored theme with no
 * matching item.
 */
const THEME_CHOICES = [
  { label: '端末に合わせる', value: 'system' },
  { label: 'ライト', value: 'light' },
  { label: 'ダーク', value: 'dark' },
] as const;

export function SettingsScreen() {
  // The hook is given the factory and not its result, because the `ScreenScope` that
  // `settingsParts` takes apart comes from the hook.
  const parts = useScreenParts(settingsParts);
  // Call these methods on the object, as in `choices.themeMode(...)`. They use `this` inside, so
  // passing a bare `choices.themeMode` as a handler would fail.
  const { choices } = parts;
  // This is the notifier's current state, for reading only; `parts.settings` is the notifier
  // itself. Changes go through `choices`, never by setting a field here.
  const settings = useNotifier(parts.settings);
  const navigator = useNavigator();
  // Plain component state, so a newly mounted screen starts with the dialog closed.
  const [aboutOpen, setAboutOpen] = useState(false);

  // Spread into the five selects so that they share one look and a least width of 132 pixels,
  // whatever the length of the chosen text. `as const` keeps 'small' and 'outlined' as literal
  // types; widened to `string`, they would not fit the props.
  const select = { size: 'small', variant: 'outlined', sx: { minWidth: 132 } } as const;

  // The main area takes the height left under the bar and scrolls by itself, so the bar stays in
  // place. The JPEG slider reports through `onChange`, which fires during a drag and not just at
  // its end, so moving from 80 to 85 can start a write for each step passed. The cast to `number`
  // holds because a slider with a single value does not report an array.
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
                onChange={(e) => choices.themeMode(String(e.target.value))}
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
                onChange={(e) => choices.defaultFps(Number(e.target.value))}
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
                onChange={(e) => choices.defaultResolution(String(e.target.value))}
              >
                {resolutionMenuItems()}
              </Select>
            }
          >
            <ListItemText primary="既定の解像度" />
          </ListItem>
          <ListItem
            secondaryAction={
              <Select
                {...select}
                inputProps={{ 'aria-label': '撮影サイズ' }}
                value={settings.captureSize}
                onChange={(e) => {
                  // The guard narrows the event's value to a `FrameSizeChoice`. A value it refuses
                  // starts no write, and the Select goes on showing the stored size.
                  if (isFrameSizeChoice(e.target.value)) choices.captureSize(e.target.value);
                }}
              >
                {FRAME_SIZE_CHOICES.map((size) => (
                  <MenuItem key={size} value={size}>
                    {FRAME_SIZE_LABELS[size]}
                  </MenuItem>
                ))}
              </Select>
            }
          >
            <ListItemText primary="撮影サイズ" secondary="新規作品の初期値" />
          </ListItem>
          <ListItem
            secondaryAction={
              <Select
                {...select}
                inputProps={{ 'aria-label': '画面の形' }}
                value={settings.captureAspect}
                onChange={(e) => {
                  // Narrowed like the size above. The guard and the list of aspects come from
                  // different modules and have to agree: an aspect that is listed but refused by
                  // the guard could be tapped without effect. The aspect's own string serves as
                  // key, value and label, so a new entry in the list needs no label table.
                  if (isFrameAspect(e.target.value)) choices.captureAspect(e.target.value);
                }}
              >
                {FRAME_ASPECTS.map((aspect) => (
                  <MenuItem key={aspect} value={aspect}>
                    {aspect}
                  </MenuItem>
                ))}
              </Select>
            }
          >
            <ListItemText primary="画面の形" secondary="新規作品の初期値" />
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
              onChange={(_, value) => choices.jpegQuality(value as number)}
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
          <StorageSection storage={parts.storage}>
            <TrashRow trash={parts.trash} emptying={parts.trashEmptying} />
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
