import { Select as MuiSelect, type SelectProps } from '@mui/material';
import { useState } from 'react';
import { useBackClose } from './dialogs.tsx';

/**
 * MUI's drop-down, whose open menu the system back action closes (as it closes the app's
 * dialogs and sheets) instead of leaving the screen beneath it.
 */
export function Select<Value = unknown>(props: SelectProps<Value>) {
  const { onOpen, onClose } = props;
  const [open, setOpen] = useState(false);
  useBackClose(open, () => setOpen(false));
  return (
    <MuiSelect<Value>
      {...props}
      open={open}
      onOpen={(event) => {
        setOpen(true);
        onOpen?.(event);
      }}
      onClose={(event) => {
        setOpen(false);
        onClose?.(event);
      }}
    />
  );
}
