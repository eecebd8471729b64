import { LoadSequencer } from './load-sequencer';

describe('LoadSequencer', () => {
  it('keeps only the latest load current, and cancel overtakes them all', () => {
    const sequencer = new LoadSequencer();
    const first = sequencer.start();
    expect(first()).toBe(true);
    const second = sequencer.start();
    expect([first(), second()]).toEqual([false, true]);
    sequencer.cancel();
    expect(second()).toBe(false);
  });
});
