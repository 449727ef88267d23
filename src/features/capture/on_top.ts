import { Notifier } from '../../providers/notifier.ts';

/**
 * Whether the screen is the one shown. Beneath another screen it takes no keys, lets the
 * display sleep and ends a self-timer's countdown.
 */
export class OnTop extends Notifier<boolean> {
  constructor() {
    super(true);
  }

  set(onTop: boolean): void {
    this.publish(onTop);
  }
}
