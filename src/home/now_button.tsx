// The Now button under the list: scrolls to the cases running now when they are out of view. It
// never moves the list by itself.

import { type ReactNode, type RefObject, useEffect, useMemo, useState } from 'react';
import type { ScheduleList } from '../models/home_surgery_list';
import type { RowPlace } from './row_place';
import { type DayMarks, markedRows } from './time_marks';
import './now_button.css';

type Whereabouts = 'in-view' | 'above' | 'below' | 'none';

/** Whether the marked rows are in the list's view, or on which side of it the first one is. */
function whereabouts(place: RowPlace, marked: readonly number[]): Whereabouts {
  const first = marked[0];
  if (first === undefined) return 'none';
  const view = place.view();
  if (marked.some((index) => index >= view.first && index <= view.last)) return 'in-view';
  return first < view.first ? 'above' : 'below';
}

/**
 * Shown while the cases running now and the next one are out of view: a tap scrolls the list so
 * the first of them is at its top. It never moves the list by itself. Showing it takes its height
 * from the bottom of the list box, which leaves the cases in view where they are.
 */
export function NowButton(props: {
  scroller: HTMLElement | null;
  /** The list box whose rows hold the cards. */
  listBox: RefObject<HTMLElement | null>;
  rows: readonly ScheduleList[];
  marks: DayMarks;
  place: RowPlace;
}): ReactNode {
  // Only these are read in what the button hands on: a function made here that read `props` would
  // keep the rows it was drawn with, a whole day, for as long as React keeps that draw.
  const { scroller, place, listBox } = props;
  const marked = useMarkedRows(props.rows, props.marks);
  const [where, setWhere] = useState<Whereabouts>('none');
  useEffect(() => {
    if (scroller === null) return;
    // A scroll costs a look-up in the window's notes; the button redraws only when its answer changes.
    const update = () => setWhere(whereabouts(place, marked));
    // New rows are looked at in the next frame, when their layout is done, rather than forcing it
    // in the middle of the redraw that brought them (a keystroke of a search).
    const frame = requestAnimationFrame(update);
    scroller.addEventListener('scroll', update, { passive: true });
    // The box, and the list in it: rows measured at their own heights, or a card opened, move the
    // cases in view without a scroll.
    const resized = new ResizeObserver(update);
    resized.observe(scroller);
    for (const child of listBox.current?.children ?? []) resized.observe(child);
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', update);
      resized.disconnect();
    };
  }, [scroller, place, marked, listBox]);
  const first = marked[0];
  if (scroller === null || first === undefined || where === 'in-view' || where === 'none') return null;
  // On a strip of its own under the list rather than over it, so it never covers a case.
  return (
    <div className="now-strip">
      <button
        type="button"
        className="now-button"
        onClick={() => {
          place.scrollToRow(first);
          const box = listBox.current;
          if (box !== null) focusCardWhenDrawn(box, first);
        }}
      >
        <NowArrow up={where === 'above'} />
        Now
      </button>
    </div>
  );
}

/** How many frames the card scrolled to may take to be drawn before the focus is left where it is. */
const FOCUS_WITHIN_FRAMES = 10;

/**
 * Hands the focus to the card scrolled to once it is drawn: the button goes as the running cases
 * come into view, and the focus would otherwise fall back to the start of the page.
 */
function focusCardWhenDrawn(box: HTMLElement, index: number, frames = FOCUS_WITHIN_FRAMES): void {
  requestAnimationFrame(() => {
    const header = box.querySelector<HTMLElement>(`[data-index="${index}"] .surgery-card__header`);
    if (header !== null) header.focus({ preventScroll: true });
    else if (frames > 1) focusCardWhenDrawn(box, index, frames - 1);
  });
}

/**
 * Which way the running cases are, drawn in the page: the button comes and goes as the list
 * scrolls and as each new list is drawn, and an icon element would be set up anew each time.
 */
function NowArrow({ up }: { up: boolean }): ReactNode {
  return (
    <svg className="now-button__arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={up ? 'M12 20V5M5.5 11.5 12 5l6.5 6.5' : 'M12 4v15M5.5 12.5 12 19l6.5-6.5'} />
    </svg>
  );
}

/**
 * Apart from the button: a function the button makes holds what its maker read, and the rows of
 * a list drawn over would outlive it.
 */
function useMarkedRows(rows: readonly ScheduleList[], marks: DayMarks): readonly number[] {
  return useMemo(() => markedRows(rows, marks), [rows, marks]);
}
