import { Signal, computed, effect, signal } from '@angular/core';

/** What a phone's screen shows of a grid at once: the first row under the banner, the next a task later. */
export const FIRST_TURN = 2;
/** Cards drawn in each later task: a few of them take a slow phone well under a long task. */
export const LATER_TURN = 2;

/**
 * The items of `list` a grid draws: the first row at once, the others a few at a time, each turn in a
 * task of its own (as many as `turns` says). Twenty cards drawn in one task kept a slow phone from
 * answering a tap for a third of a second. What was drawn stays drawn: a list read again (the same cards, or one more page)
 * never redraws what is on the screen. Call in an injection context. The turns are plain timers, which
 * the application's stability does not wait for: a test waits for the cards it expects.
 */
export function drawnInTurns<T>(
  list: Signal<readonly T[]>,
  turns: { first: number; later: number } = { first: FIRST_TURN, later: LATER_TURN },
): Signal<readonly T[]> {
  const count = signal(turns.first);
  effect((onCleanup) => {
    if (list().length <= count()) return;
    const turn = setTimeout(() => count.update((drawn) => drawn + turns.later));
    onCleanup(() => clearTimeout(turn));
  });
  return computed(() => {
    const items = list();
    return items.length <= count() ? items : items.slice(0, count());
  });
}

/**
 * The places of the items still to be drawn, by their position in the list: a place keeps its identity
 * until its item is drawn, so the places after it do not move.
 */
export function waitingPlaces<T>(list: Signal<readonly T[]>, drawn: Signal<readonly T[]>): Signal<readonly number[]> {
  return computed(() => Array.from({ length: list().length - drawn().length }, (_, i) => drawn().length + i));
}
