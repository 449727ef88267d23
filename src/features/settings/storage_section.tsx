/*
 * Shows two rows about storage under one heading, then the rows the caller passes in. It only
 * displays the status the notifier has published and starts no refresh, so the owner of the
 * notifier has to ask for a new reading. One flag picks the wording of the protection row, and the
 * space row has a fixed text for when no usage text can be made.
 */
import { ListItem, ListItemText, ListSubheader } from '@mui/material';
import type { ReactNode } from 'react';
import { useNotifier } from '../../providers/registry_context.tsx';
import type { StorageNotifier } from '../../providers/storage_notifier.ts';
import { spaceUsageText } from '../../services/store/space_budget.ts';
import { Phrases } from '../../ui/phrases.tsx';

/**
 * "保存領域": whether the browser keeps the app's data, what helps when it does not, and the
 * space used and free. Rows of other storage matters go in `children`, under these.
 */
export function StorageSection({
  storage,
  children,
}: {
  storage: StorageNotifier;
  children?: ReactNode;
}) {
  const status = useNotifier(storage);

  // Compared with `true` on purpose: null or undefined would count as not protected, so the
  // promise that data is kept appears only on a clear yes.
  const kept = status.protected === true;
  // A fragment without a list of its own, so the caller places it inside a `List`.
  return (
    <>
      <ListSubheader disableSticky>保存領域</ListSubheader>
      <ListItem>
        <ListItemText
          primary={kept ? 'データは保護されています' : 'データは保護されていません'}
          secondary={
            <Phrases
              parts={
                kept
                  ? [
                      '容量が足りなくなっても、',
                      'ブラウザーが',
                      '作品を',
                      '消すことは',
                      'ありません',
                    ]
                  : [
                      'ホーム画面に追加',
                      '（アプリとして',
                      'インストール）',
                      'すると、',
                      'ブラウザーに',
                      '消されにくく',
                      'なります',
                    ]
              }
            />
          }
          slotProps={{ primary: { 'data-testid': 'storage-protection' } as object }}
        />
      </ListItem>
      <ListItem>
        <ListItemText
          primary="容量"
          secondary={spaceUsageText(status.usage, status.free) ?? '容量を取得できません'}
          slotProps={{ secondary: { 'data-testid': 'storage-space' } as object }}
        />
      </ListItem>
      {children}
    </>
  );
}
