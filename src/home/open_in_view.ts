// An opened card is brought into view by a scroll of the list. While that scroll runs, the list box
// can change height under it (the Now strip comes as the running cases leave the view, and takes
// its height from the box), which would leave the card's end under the box's edge: the card is then
// brought into view again, until the surgeon touches the list or the scroll has had time to end.

/** Longer than a smooth scroll of the list takes. */
const WATCH_MS = 1000;
/** Input that hands the list back to the surgeon: from then on the list moves only as they move it. */
const TAKEN_BACK_BY = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;

/** Scrolls just enough to show `tile`, and again while the list box changes height; returns the stop. */
export function bringIntoView(tile: HTMLElement, behavior: ScrollBehavior): () => void {
  tile.scrollIntoView({ block: 'nearest', behavior });
  const box = tile.closest('ion-content');
  if (box === null) return () => undefined;
  let height: number | undefined;
  const resized = new ResizeObserver((entries) => {
    const now = entries.at(-1)?.contentRect.height;
    // The first report is the height the scroll started with.
    if (height !== undefined && now !== height) tile.scrollIntoView({ block: 'nearest', behavior });
    height = now;
  });
  resized.observe(box);
  const stop = () => {
    clearTimeout(timer);
    resized.disconnect();
    for (const type of TAKEN_BACK_BY) box.removeEventListener(type, stop);
  };
  const timer = setTimeout(stop, WATCH_MS);
  for (const type of TAKEN_BACK_BY) box.addEventListener(type, stop, { passive: true });
  return stop;
}
