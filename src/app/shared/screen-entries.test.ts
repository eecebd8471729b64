import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ScreenEntries } from './screen-entries';

/** A route whose activations are played by hand, and the entries a screen made of them. */
function screen(params: Record<string, string> = { id: 'a' }) {
  const paramMap = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  const entered: string[] = [];
  const entries = new ScreenEntries({ paramMap } as unknown as ActivatedRoute, (p) => entered.push(p.get('id') ?? ''));
  /** Ionic hands the route its parameters anew as it activates the kept screen. */
  const activate = (next = params) => paramMap.next(convertToParamMap(next));
  return { entries, entered, activate };
}

describe('ScreenEntries', () => {
  it.each([
    {
      case: 'creation, then Ionic announcing it',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.follow();
        s.entries.viewWillEnter();
      },
      entered: ['a'],
    },
    {
      case: 'a return from the history, announced',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.follow();
        s.entries.viewWillEnter();
        s.activate();
        s.entries.viewWillEnter();
      },
      entered: ['a', 'a'],
    },
    {
      case: 'a return of a tab, which Ionic does not announce',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.follow();
        s.activate();
        s.activate();
      },
      entered: ['a', 'a', 'a'],
    },
    {
      case: 'an announcement before the screen followed its route',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.viewWillEnter();
        s.entries.follow();
      },
      entered: ['a'],
    },
    {
      case: 'an announcement that no activation came with',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.follow();
        s.entries.viewWillEnter();
        s.entries.viewWillEnter();
      },
      entered: ['a', 'a'],
    },
    {
      case: 'an entry of its own and new parameters',
      play: (s: ReturnType<typeof screen>) => {
        s.entries.follow();
        s.entries.again();
        s.activate({ id: 'b' });
        s.entries.viewWillEnter();
      },
      entered: ['a', 'a', 'b'],
    },
  ])('enters once per entry: $case', ({ play, entered }) => {
    const s = screen();
    play(s);
    expect(s.entered).toEqual(entered);
  });

  it('enters no more once stopped', () => {
    const s = screen();
    s.entries.follow();
    s.entries.stop();
    s.activate();
    expect(s.entered).toEqual(['a']);
  });
});
