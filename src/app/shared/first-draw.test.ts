/*
 * Checks the order in which `FirstDraw` lets the parts of a screen draw, one timer task at a time.
 * Parts from `part` come before the screen is shown, those from `partAfterShown` after it. Each
 * part is a function that turns true when its turn comes, so the tests read these between tasks.
 */
import { FirstDraw } from './first-draw';

/** Lets the timers queued so far run, one task each. */
const nextTask = () => new Promise((done) => setTimeout(done));

describe('FirstDraw', () => {
  it('draws one part per task, the hidden ones first, shows the screen, then draws the others', async () => {
    const draw = new FirstDraw();
    let shownSeen = false;
    void draw.whenShown().then(() => (shownSeen = true));
    // Asked for before the hidden parts and still drawn last: the kind of part decides, not the
    // order of asking.
    const later = draw.partAfterShown();
    const hidden = [draw.part(), draw.part()];
    // One digit each for the two hidden parts, the shown screen and the later part; "1100" means
    // both hidden parts are drawn and the screen is not shown yet.
    const state = () => [...hidden.map((turn) => turn()), draw.shown(), later()].map(Number).join('');
    const steps = [state()];
    while (!later()) {
      await nextTask();
      steps.push(state());
    }
    // hidden parts, shown, the later part
    expect(steps).toEqual(['0000', '1000', '1100', '1110', '1111']);
    expect(shownSeen).toBe(true);
  });

  it('lets a part asked for once its turn is past draw at once', async () => {
    const draw = new FirstDraw();
    const late = draw.partAfterShown();
    await vi.waitFor(() => expect(late()).toBe(true));
    expect(draw.part()()).toBe(true);
    await nextTask();
    expect(draw.partAfterShown()()).toBe(true);
  });

  it('waits for a hidden part asked for while the first draw goes on', async () => {
    const draw = new FirstDraw();
    const first = draw.part();
    await nextTask();
    expect(first()).toBe(true);
    // Asked for after the first part has drawn, this one still takes the next task and holds back
    // the showing.
    const second = draw.part();
    await nextTask();
    expect({ second: second(), shown: draw.shown() }).toEqual({ second: true, shown: false });
    await vi.waitFor(() => expect(draw.shown()).toBe(true));
  });
});
