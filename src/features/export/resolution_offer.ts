import type { Project } from '../../models/project.ts';
import { Notifier } from '../../providers/notifier.ts';
import { RESOLUTIONS, type ResolutionChoices } from '../../services/export/resolutions.ts';
import type { ExportSession } from './export_session.ts';

export interface OfferDeps {
  readonly session: ExportSession;
  /** The resolutions this device offers the project's film, and why 2160p is not. */
  readonly ask: (project: Project) => Promise<ResolutionChoices>;
}

/** What decides the answer: the encoder is asked at the film's rate, the size is its first frame's. */
function askedFor(project: Project): string {
  return `${project.id} ${project.fps} ${project.frameOrder[0] ?? ''}`;
}

/**
 * The resolutions the "解像度" row offers, asked once the project is shown and again only when
 * its rate or first frame changes. Null until the answer is in (or when the device could not
 * be asked): then only the heights every device makes are offered.
 */
export class ResolutionOffer extends Notifier<ResolutionChoices | null> {
  private _unsubscribe: (() => void) | null = null;
  private _askedFor: string | null = null;
  /** Counts the questions, so that a late answer to an older one is dropped. */
  private _asking = 0;

  constructor(private readonly _deps: OfferDeps) {
    super(null);
  }

  start(): void {
    if (this._unsubscribe !== null) return;
    this._unsubscribe = this._deps.session.subscribe(() => this._follow());
    this._follow();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._asking++;
  }

  /** Whether a resolution may be chosen now. */
  offers(name: string): boolean {
    const names: readonly string[] = this.state?.names ?? RESOLUTIONS.map((r) => r.name);
    return names.includes(name);
  }

  private _follow(): void {
    const { session } = this._deps;
    const project = session.project();
    if (project === null || !session.live) return;
    const key = askedFor(project);
    if (key === this._askedFor) return;
    this._askedFor = key;
    const mine = ++this._asking;
    const answered = Promise.resolve(project).then(this._deps.ask);
    session.background(
      answered.then(
        (choices) => {
          if (mine === this._asking) this.publish(choices);
        },
        (error: unknown) => {
          // An answer for another rate or first frame no longer holds.
          if (mine === this._asking) this.publish(null);
          throw error;
        },
      ),
      'asking which resolutions this device makes',
    );
  }
}
