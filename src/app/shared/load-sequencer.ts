/**
 * Orders overlapping loads: each load started overtakes every earlier one, whose result is then
 * to be dropped, whenever it arrives. `cancel` overtakes them all without starting a new one.
 */
export class LoadSequencer {
  private latest = 0;

  /** Starts a load; its check answers whether it is still the latest one. */
  start(): () => boolean {
    const load = ++this.latest;
    return () => load === this.latest;
  }

  cancel(): void {
    this.latest++;
  }
}
