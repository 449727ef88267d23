/*
 * Holds the three overlay views: a text prompt, a confirmation and a bottom sheet. None decides
 * when it is shown; `open` comes from the owner, the answer goes out through `onClose`, and
 * `onExited` follows once the closing transition has finished. The owner should therefore keep a
 * view mounted between the two, or it vanishes without its transition.
 */
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Drawer,
  TextField,
} from '@mui/material';
import { type KeyboardEvent, type ReactNode, useState } from 'react';
import { Phrases } from './phrases.tsx';
import type { ConfirmOptions, PromptOptions, SheetRender } from './ui_controller.ts';

/**
 * `T` is the type of the answer. Null stands for a dismissal in the prompt and the sheet, while
 * the confirmation answers false.
 */
interface ViewProps<T> {
  readonly open: boolean;
  readonly onClose: (value: T | null) => void;
  readonly onExited: () => void;
}

/** A dialog's buttons are fingertip targets: 48 px high at least. */
const ACTIONS = { '& .MuiButton-root': { minHeight: 48 } } as const;

/** Enter that only ends an IME conversion (Japanese input) must not submit the field. */
function isSubmitKey(event: KeyboardEvent): boolean {
  // Both checks are needed: some browsers send the Enter that ends a conversion after composition
  // is over, with `isComposing` already false, and only the key code 229 still tells it apart.
  return event.key === 'Enter' && !event.nativeEvent.isComposing && event.keyCode !== 229;
}

export function PromptView({
  options,
  open,
  onClose,
  onExited,
}: ViewProps<string> & { options: PromptOptions }) {
  // The initial text is read on the first render only, so each prompt needs its own mount to start
  // from its own text.
  const [text, setText] = useState(options.initial ?? '');
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          margin="dense"
          value={text}
          placeholder={options.hint}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (!isSubmitKey(e)) return;
            e.preventDefault();
            // The text goes out as typed, untrimmed and possibly empty. An empty string is an
            // answer; only null means cancelled.
            onClose(text);
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'done', 'aria-label': options.hint ?? options.title },
          }}
        />
      </DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button onClick={() => onClose(null)}>キャンセル</Button>
        <Button variant="contained" onClick={() => onClose(text)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * An array can also be a list of React elements, so each part is checked. An empty array passes,
 * since `every` holds for no parts.
 */
function isPhrases(message: unknown): message is readonly string[] {
  return Array.isArray(message) && message.every((part) => typeof part === 'string');
}

export function ConfirmView({
  options,
  open,
  onClose,
  onExited,
}: ViewProps<boolean> & { options: ConfirmOptions }) {
  const m = options.message;
  let message: ReactNode;
  // A string and a list of phrases are wrapped as dialog text; other content is drawn as given, so
  // it brings its own markup.
  if (typeof m === 'string') message = <DialogContentText>{m}</DialogContentText>;
  else if (isPhrases(m)) {
    message = (
      <DialogContentText>
        <Phrases parts={m} />
      </DialogContentText>
    );
  } else message = m;
  // Escape, a tap outside and the cancel button all answer false, so only the confirm button can
  // give true.
  return (
    <Dialog
      open={open}
      onClose={() => onClose(false)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle>{options.title}</DialogTitle>
      <DialogContent>{message}</DialogContent>
      <DialogActions sx={ACTIONS}>
        <Button onClick={() => onClose(false)}>{options.cancelLabel ?? 'キャンセル'}</Button>
        <Button
          variant="contained"
          color={options.destructive ? 'error' : 'primary'}
          onClick={() => onClose(true)}
        >
          {options.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function SheetView({
  render,
  label,
  open,
  onClose,
  onExited,
}: ViewProps<unknown> & { render: SheetRender<unknown>; label?: string }) {
  // The content receives `onClose` itself and may close the sheet with a value of its own;
  // dismissing it gives null. Only the inner box scrolls, so the handle stays in place above long
  // content.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        transition: { onExited },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label ?? 'メニュー',
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            maxHeight: 'calc(100% - 56px - env(safe-area-inset-top))',
            // Clear of the home indicator and of side notches in landscape.
            pb: 'env(safe-area-inset-bottom)',
            pl: 'env(safe-area-inset-left)',
            pr: 'env(safe-area-inset-right)',
            maxWidth: 640,
            mx: 'auto',
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'text.disabled',
          opacity: 0.6,
          mx: 'auto',
          mt: 1.5,
          mb: 0.5,
          flexShrink: 0,
        }}
      />
      <Box sx={{ overflowY: 'auto' }}>{render(onClose)}</Box>
    </Drawer>
  );
}
