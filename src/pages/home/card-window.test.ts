/*
 * Checks how a long feed is cut down to the cards around the viewport, with blank blocks in place
 * of the rest. The range functions are tested as plain arithmetic on lists of pitches, a pitch
 * being a card's height with its gap. The window itself runs over a feed signal and fake elements
 * that answer only with their rectangle, and each test reports a drawing before it passes the
 * measurements.
 */
import { signal } from '@angular/core';
import { CardWindow, cardsNear, nextRange, WHOLE_FEED, type CardRange } from './card-window';

/**
 * With a pitch of 100 a card's index is its offset divided by 100, which keeps the expected ranges
 * easy to work out.
 */
const even = (count: number, pitch = 100) => Array.from({ length: count }, () => pitch);

describe('the cards near the viewport', () => {
  // The last index is exclusive: 5,000 to 5,800 px covers cards 50 to 57, so last is 58. In the
  // uneven list the cards start at 0, 50, 350, 400, 450 and 750, so 360 to 460 px touches cards 2,
  // 3 and 4.
  it.each([
    // [case, pitches, top, height, margin, first, last]
    ['the viewport alone', even(200), 5000, 800, 0, 50, 58],
    ['a margin each side', even(200), 5000, 800, 400, 46, 62],
    ['a card cut by the edge is kept', even(200), 5050, 800, 0, 50, 59],
    ['at the top', even(200), 0, 800, 400, 0, 12],
    ['at the end', even(200), 19400, 800, 400, 190, 200],
    ['uneven heights', [50, 300, 50, 50, 300, 50], 360, 100, 0, 2, 5],
    ['no cards', [], 0, 800, 400, 0, 0],
  ] as const)('%s', (_, pitches, top, height, margin, first, last) => {
    expect(cardsNear(pitches, top, height, margin)).toEqual({ first, last });
  });
});

describe('the range of cards kept', () => {
  const long = even(500);
  // At 20,700 the half-screen zone is 20,300 to 21,900 px, cards 203 to 218, still inside 188 to
  // 220, so nothing moves. At 20,900 it ends at 22,100, past card 220, and the range is rebuilt
  // from 19,700 to 22,900 px: 197 to 229.
  it.each<[string, CardRange, readonly number[], number, CardRange]>([
    [
      'a short feed stays whole',
      { first: 0, last: 10 },
      even(WHOLE_FEED),
      3000,
      { first: 0, last: WHOLE_FEED },
    ],
    // 800 px viewport: kept 1.5 screens (12 cards) each side, moved within half a screen (4 cards).
    [
      'a grown feed keeps the cards near the viewport',
      { first: 0, last: Infinity },
      long,
      20000,
      { first: 188, last: 220 },
    ],
    [
      'a short scroll keeps the range',
      { first: 188, last: 220 },
      long,
      20700,
      { first: 188, last: 220 },
    ],
    [
      'near its end the range moves',
      { first: 188, last: 220 },
      long,
      20900,
      { first: 197, last: 229 },
    ],
    ['near its start likewise', { first: 188, last: 220 }, long, 19100, { first: 179, last: 211 }],
    ['a jump far away moves it there', { first: 188, last: 220 }, long, 0, { first: 0, last: 20 }],
    [
      'a feed replaced by a shorter one starts again',
      { first: 188, last: 220 },
      even(80),
      0,
      { first: 0, last: 20 },
    ],
  ])('%s', (_, current, pitches, top, expected) => {
    expect(nextRange(current, pitches, top, 800)).toEqual(expected);
  });
});

describe('the window over a feed', () => {
  interface Row {
    id: number;
  }
  const rows = (from: number, count: number): Row[] =>
    Array.from({ length: count }, (_, i) => ({ id: from + i }));
  /** Cards as the page lays them out: each its height tall, 8 px apart. */
  function laidOut(heights: readonly number[]): HTMLElement[] {
    // Heights of 100 and 150 give tops of 8 and 116, so a card of 100 px has a pitch of 108.
    let y = 8;
    return heights.map((height) => {
      const top = y;
      y += height + 8;
      return {
        getBoundingClientRect: () => ({ top, bottom: top + height, height }) as DOMRect,
      } as HTMLElement;
    });
  }

  it('keeps the blank blocks as tall as the cards they stand for, measured per post', () => {
    // Heights by post: the first twenty alternate 100 and 150 px, the rest 100; new posts 120.
    const heightOf = ({ id }: Row) => (id >= 1000 ? 120 : id < 20 && id % 2 ? 150 : 100);
    const pitchesOf = (list: readonly Row[]) =>
      list.reduce((sum, row) => sum + heightOf(row) + 8, 0);
    const feed = signal(rows(0, 100));
    const window = new CardWindow(feed, (row) => row.id);
    // Lays out just the cards shown at that moment, as the page would. The update may then move
    // the range, which takes effect in the next drawing.
    const draw = (top: number) => {
      window.drew();
      window.update(laidOut(window.shown().map(heightOf)), top, 800);
    };
    // The expected blanks are summed from the true heights, so a height remembered for the wrong
    // post shows up as a difference.
    const expectBlanks = () => {
      const first = window.first();
      const last = first + window.shown().length;
      expect(window.blanks()).toEqual({
        above: pitchesOf(feed().slice(0, first)),
        below: pitchesOf(feed().slice(last)),
      });
    };

    // The whole feed is laid out this first time, so each post gets measured. Seven pairs of 108
    // and 158 px make 1,862 and a fifteenth card 1,970, still short of 2,000, which is why a
    // sixteenth is kept.
    draw(0);
    // From the top down to 1.5 screens below the viewport (2,000 px): sixteen cards.
    expect(window.shown().map((row) => row.id)).toEqual(rows(0, 16).map((row) => row.id));
    expectBlanks();

    // Two posts arrive on top: each measured post keeps its own height one place further down.
    feed.set([...rows(1000, 2), ...feed()]);
    // Drawn at the top first, so that the two new posts are measured before the scroll puts them
    // into the blank above.
    draw(0);
    draw(3000);
    // A start beyond 2 means both new posts, 128 px each with the gap, count in the upper blank.
    expect(window.first()).toBeGreaterThan(2);
    expectBlanks();
  });

  it('shows every card again once a sync replaces a long feed with its first page', () => {
    const feed = signal(rows(0, 100));
    const window = new CardWindow(feed, (row) => row.id);
    window.drew();
    window.update(laidOut(Array<number>(100).fill(100)), 5000, 800);
    expect(window.first()).toBeGreaterThan(0);
    // The new feed is shorter than the old range's start. No drawing or update follows, so the
    // shown cards and blanks must adapt from the feed's change alone.
    feed.set(rows(1000, 10));
    expect(window.shown().map((row) => row.id)).toEqual(feed().map((row) => row.id));
    expect(window.blanks()).toEqual({ above: 0, below: 0 });
  });

  it('leaves a hidden screen as it is', () => {
    const feed = signal(rows(0, 100));
    const window = new CardWindow(feed, (row) => row.id);
    window.drew();
    // A screen that is not displayed measures zero everywhere. Taken as real heights, these would
    // spoil the range, so all hundred cards stay and both blanks remain zero.
    window.update(laidOut(Array<number>(100).fill(0)), 5000, 0);
    expect(window.shown()).toHaveLength(100);
    expect(window.blanks()).toEqual({ above: 0, below: 0 });
  });
});
