/*
 * Registers the browser's file chooser as the default behind one registry entry.
 */
import { browserFileChooser, type FileChooser } from '../platform/file_chooser.ts';
import { type Provider, provider } from './registry.ts';

export const fileChooserProvider: Provider<FileChooser> = provider(
  'fileChooserProvider',
  () => browserFileChooser,
);
