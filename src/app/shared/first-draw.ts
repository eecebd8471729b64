import { Injectable, Signal, computed, signal } from '@angular/core';

/** The turn of a part drawn at once: outside a first draw, or after it. */
export const ALWAYS = computed(() => true);

/**
 * Draws a screen's parts in short tasks of their own, one after another, the first time the screen
 * is drawn: all at once they made one long task in which a slow phone could not answer a tap. The
 * screen stays hidden until its `part()`s are in, so the resident sees it whole, as before; then the
 * `partAfterShown()`s, which show nothing of their own at first (an empty list's frame), draw each
 * in a task of its own. A part asked for once its turn is past draws at once.
 *
 * Provided by the screen that hides itself; its parts (its own or its children's) ask for a turn.
 */
@Injectable()
export class FirstDraw {
  private readonly hiddenTurn = signal(0);
  private hiddenParts = 0;
  private readonly laterTurn = signal(0);
  private laterParts = 0;
  private readonly isShown = signal(false);
  private running = false;
  private over = false;
  private markShown!: () => void;
  private readonly shownOnce = new Promise<void>((shown) => (this.markShown = shown));

  /** The screen may show: every `part()` asked for so far has drawn. */
  readonly shown = this.isShown.asReadonly();

  /** A part drawn while the screen is hidden: true from its turn on. */
  part(): Signal<boolean> {
    if (this.isShown()) return ALWAYS;
    const place = ++this.hiddenParts;
    this.run();
    return computed(() => this.hiddenTurn() >= place);
  }

  /** A part drawn after the screen shows: true from its turn on. */
  partAfterShown(): Signal<boolean> {
    if (this.over) return ALWAYS;
    const place = ++this.laterParts;
    this.run();
    return computed(() => this.laterTurn() >= place);
  }

  /** Resolves once the screen shows. */
  whenShown(): Promise<void> {
    return this.shownOnce;
  }

  private run(): void {
    if (this.running) return;
    this.running = true;
    this.step();
  }

  // Each turn's drawing runs in the change detection that the change of a turn schedules, a task
  // queued before the next turn's timer: one part per task.
  private step(): void {
    setTimeout(() => {
      if (this.hiddenTurn() < this.hiddenParts) this.hiddenTurn.update((turn) => turn + 1);
      else if (!this.isShown()) {
        this.isShown.set(true);
        this.markShown();
      } else if (this.laterTurn() < this.laterParts) this.laterTurn.update((turn) => turn + 1);
      else {
        this.over = true;
        return;
      }
      this.step();
    });
  }
}
