import { Notifier } from '../../providers/notifier.ts';
import { ONION_OPACITY_MAX, ONION_OPACITY_MIN } from './capture_rules.ts';

export interface OverlaysState {
  readonly onionOn: boolean;
  readonly onionOpacity: number;
  /** How many earlier frames show through without an insertion point. */
  readonly onionCount: number;
  readonly gridOn: boolean;
}

/** What is drawn over the live preview: the onion skin and the rule-of-thirds grid. */
export class Overlays extends Notifier<OverlaysState> {
  constructor() {
    super({ onionOn: true, onionOpacity: 0.5, onionCount: 1, gridOn: false });
  }

  toggleGrid(): void {
    this.publish({ ...this.state, gridOn: !this.state.gridOn });
  }

  toggleOnion(): void {
    this.publish({ ...this.state, onionOn: !this.state.onionOn });
  }

  setOnionOpacity(value: number): void {
    const onionOpacity = Math.min(ONION_OPACITY_MAX, Math.max(ONION_OPACITY_MIN, value));
    this.publish({ ...this.state, onionOpacity });
  }

  setOnionCount(value: number | null): void {
    const onionCount = value === null ? 1 : Math.min(3, Math.max(1, Math.trunc(value)));
    this.publish({ ...this.state, onionCount });
  }
}
