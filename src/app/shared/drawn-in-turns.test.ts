/*
 * Exercises `drawnInTurns` and `waitingPlaces` on a writable list signal, with the default turns
 * of two cards first and two per later task. `setup` links both to one list, and `nextTurn` moves
 * them on by a single turn. No turn passes unless a test awaits it, so a plain read after
 * `list.set` shows what is drawn at once.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInTurns, waitingPlaces } from './drawn-in-turns';

describe('drawnInTurns', () => {
  const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `c${from + i}`);

  function setup(first: readonly string[]) {
    const list = signal<readonly string[]>(first);
    const drawn = TestBed.runInInjectionContext(() => drawnInTurns(list));
    const waiting = waitingPlaces(list, drawn);
    /** What is drawn after the effects have run and the next task has passed. */
    const nextTurn = async () => {
      // This tick runs the effect, which queues the turn's timer ahead of the one awaited below;
      // the second tick lets the effect queue the following turn.
      TestBed.tick();
      await new Promise((turn) => setTimeout(turn));
      TestBed.tick();
      return drawn().length;
    };
    return { list, drawn, waiting, nextTurn };
  }

  it('draws the first row at once, then two more a task until the list is drawn', async () => {
    const { drawn, waiting, nextTurn } = setup(items(5));
    expect(drawn()).toEqual(items(2));
    // The cards to come keep their places, by position.
    expect(waiting()).toEqual([2, 3, 4]);
    expect(await nextTurn()).toBe(4);
    expect(waiting()).toEqual([4]);
    expect(await nextTurn()).toBe(5);
    expect(drawn()).toEqual(items(5));
    expect(waiting()).toEqual([]);
    // The count has reached 6 for 5 items, so the effect queues no further timer.
    expect(await nextTurn()).toBe(5);
  });

  it('keeps what it drew when the list is read again or grows by a page, and draws the new cards in turns', async () => {
    const { list, drawn, nextTurn } = setup(items(3));
    await nextTurn();
    expect(drawn()).toEqual(items(3));
    list.set(items(3));
    expect(drawn()).toHaveLength(3);
    // The turn that drew the last one made room for two.
    list.set([...items(3), ...items(4, 3)]);
    // The count went from 2 to 4 for three cards, so c3 appears without a turn, and c4 to c6
    // follow in two.
    expect(drawn()).toEqual(items(4));
    expect(await nextTurn()).toBe(6);
    expect(await nextTurn()).toBe(7);
    list.set(items(1));
    expect(drawn()).toEqual(items(1));
  });
});
