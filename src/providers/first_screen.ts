import { provider } from './registry.ts';

/**
 * The moment the first screen has drawn what it shows (the list's cards, or that it has none):
 * work that can wait for it (sweeps, code fetched ahead) does, so that on a slow phone it shares
 * neither the network nor the main thread with that screen.
 */
export class FirstScreen {
  private _shown!: () => void;
  private readonly _whenShown = new Promise<void>((resolve) => {
    this._shown = resolve;
  });

  /** The screen has drawn; later calls change nothing. */
  shown(): void {
    this._shown();
  }

  whenShown(): Promise<void> {
    return this._whenShown;
  }
}

export const firstScreenProvider = provider<FirstScreen>(
  'firstScreenProvider',
  () => new FirstScreen(),
);
