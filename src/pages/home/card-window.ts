// A long feed keeps in the page only the cards near the viewport: the others give way to two
// blank blocks of their measured height, so that the scroll bar, the scroll place and the paging
// at the end stay as with every card present, while the page holds a few dozen cards instead of
// hundreds (each one's nodes, layout and paint records cost the renderer's memory).
import { computed, signal, type Signal } from '@angular/core';

/** The cards kept: indices first (included) to last (excluded). */
export interface CardRange {
  first: number;
  last: number;
}

/** A feed of up to this many cards stays whole: a few pages cost little. */
export const WHOLE_FEED = 60;
/** Cards are kept this many viewport heights above and below the viewport... */
export const KEEP_SCREENS = 1.5;
/** ...and the kept range moves once less than this many remain on one side. */
export const MOVE_SCREENS = 0.5;

/**
 * The cards within `margin` pixels of the viewport, given each card's height on the page
 * (`pitches`, its gap to the next one included), the viewport's top relative to the first
 * card's, and its height.
 */
export function cardsNear(
  pitches: readonly number[],
  top: number,
  height: number,
  margin: number,
): CardRange {
  const from = top - margin;
  const to = top + height + margin;
  let first = 0;
  let y = 0;
  while (first < pitches.length && y + pitches[first] <= from) y += pitches[first++];
  let last = first;
  while (last < pitches.length && y < to) y += pitches[last++];
  return { first, last };
}

/**
 * The range to keep: the whole feed while it is short; else the current range while it still
 * reaches `MOVE_SCREENS` past both edges of the viewport and no farther than a range just moved
 * would after that scroll, and the cards `KEEP_SCREENS` around the viewport once it does not.
 */
export function nextRange(
  current: CardRange,
  pitches: readonly number[],
  top: number,
  height: number,
): CardRange {
  const count = pitches.length;
  if (count <= WHOLE_FEED) return { first: 0, last: count };
  const needed = cardsNear(pitches, top, height, height * MOVE_SCREENS);
  const allowed = cardsNear(pitches, top, height, height * (2 * KEEP_SCREENS - MOVE_SCREENS));
  const last = Math.min(current.last, count);
  const covers = current.first <= needed.first && last >= needed.last;
  const within = current.first >= allowed.first && last <= allowed.last;
  if (covers && within) return { first: current.first, last };
  return cardsNear(pitches, top, height, height * KEEP_SCREENS);
}

/** The sum of pitches from index `from` up to `to` (excluded). */
function span(pitches: readonly number[], from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += pitches[i];
  return sum;
}

/** An estimate for cards never drawn: the height of those drawn so far, on average. */
const FIRST_GUESS = 100;

/**
 * The window over a feed of rows: which rows have a card on the page, and how tall the blank
 * blocks above and below them are. Heights are kept per row key, measured whenever the range
 * moves, so a feed replaced or grown keeps the heights of the rows it still has.
 */
export class CardWindow<Row> {
  private readonly range = signal<CardRange>({ first: 0, last: Infinity });
  private readonly heights = new Map<unknown, number>();
  private gap = 0;
  /** The rows the page's cards show, as drawn last (the measured elements are theirs). */
  private drawn: readonly Row[] = [];

  constructor(
    private readonly rows: Signal<readonly Row[]>,
    private readonly key: (row: Row) => unknown,
  ) {}

  private readonly bounded = computed(() => {
    const count = this.rows().length;
    if (count <= WHOLE_FEED) return { first: 0, last: count };
    const { first, last } = this.range();
    return { first: Math.min(first, count), last: Math.min(last, count) };
  });

  /** Whether the feed is long enough to keep only some of its cards (else none is measured). */
  get long(): boolean {
    return this.rows().length > WHOLE_FEED;
  }

  /** The rows with a card on the page. */
  readonly shown = computed(() => {
    const { first, last } = this.bounded();
    return this.rows().slice(first, last);
  });

  /** The feed index of the first card on the page. */
  readonly first = computed(() => this.bounded().first);

  /** Heights of the blank blocks in place of the cards above and below those on the page. */
  readonly blanks = computed(() => {
    const { first, last } = this.bounded();
    const pitches = this.pitches(this.rows());
    return { above: span(pitches, 0, first), below: span(pitches, last, pitches.length) };
  });

  /** Notes which rows the cards now on the page show (after each drawing). */
  drew(): void {
    this.drawn = this.shown();
  }

  /**
   * Measures the cards on the page, then moves the range if the viewport has come near one of
   * its edges. `top` is the viewport's top relative to the first card's place on the page.
   */
  update(cards: readonly HTMLElement[], top: number, height: number): void {
    // A hidden screen has no sizes: its cards stay as they are until it shows again.
    if (height <= 0 || !this.long) return;
    this.measure(cards);
    const rows = this.rows();
    const next = nextRange(this.bounded(), this.pitches(rows), top, height);
    const current = this.bounded();
    if (next.first !== current.first || next.last !== current.last) this.range.set(next);
  }

  private measure(cards: readonly HTMLElement[]): void {
    const drawn = this.drawn;
    if (cards.length !== drawn.length) return;
    let previous: DOMRect | undefined;
    cards.forEach((card, i) => {
      const box = card.getBoundingClientRect();
      if (box.height > 0) this.heights.set(this.key(drawn[i]), box.height);
      if (previous && box.height > 0) this.gap = Math.max(0, box.top - previous.bottom);
      previous = box;
    });
  }

  private pitches(rows: readonly Row[]): number[] {
    let sum = 0;
    let known = 0;
    for (const height of this.heights.values()) {
      sum += height;
      known++;
    }
    const guess = known > 0 ? sum / known : FIRST_GUESS;
    return rows.map((row) => (this.heights.get(this.key(row)) ?? guess) + this.gap);
  }
}
