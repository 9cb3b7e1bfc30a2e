// The list's window places each row where the rows above it end, in every frame that is painted,
// while the rows coming in are measured at other heights than they were taken to be: those coming
// in ahead of the view as it scrolls, and those built in view after a jump.
import { expect, signInToSchedule, surgeryListBox, test, todaysAnswer } from './fixtures';

test('scrolled steadily through cards of differing heights, the rows in view meet edge to edge in every painted frame', async ({
  page,
  service,
}) => {
  // Every third patient's name is long enough to take a line more than a card is taken to need.
  const answer = todaysAnswer({ count: 300 });
  const scheduleList = answer.model.scheduleList.map((c, at) =>
    at % 3 === 1 ? { ...c, patientName: `${c.patientName} Castellanos-Villanueva de la Fuente` } : c,
  );
  service.faults.set('schedule', {
    body: JSON.stringify({ ...answer, model: { ...answer.model, scheduleList } }),
  });
  // What a frame paints is what the last resize observer's callback in it leaves: each callback is
  // followed by a look at the rows, and the last look before the next frame is the frame's.
  await page.addInitScript(() => {
    const Original = window.ResizeObserver;
    window.ResizeObserver = class extends Original {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          callback(entries, observer);
          (Reflect.get(window, '__afterResize') as (() => void) | undefined)?.();
        });
      }
    };
  });
  await signInToSchedule(page, service);
  const found = await surgeryListBox(page).evaluate(async (content) => {
    const scroller = await (
      content as unknown as { getScrollElement(): Promise<HTMLElement> }
    ).getScrollElement();
    const heights = new Set<number>();
    const look = (): string[] => {
      const faults: string[] = [];
      const view = scroller.getBoundingClientRect();
      const rows = [...content.querySelectorAll<HTMLElement>('[data-case]')]
        .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
        .sort((a, b) => a.index - b.index);
      for (const row of rows) heights.add(Math.round(row.box.height));
      for (let at = 1; at < rows.length; at++) {
        const above = rows[at - 1];
        const below = rows[at];
        if (above === undefined || below === undefined || below.index !== above.index + 1) continue;
        const shows = above.box.bottom > view.top && above.box.bottom < view.bottom;
        if (shows && Math.abs(below.box.top - above.box.bottom) > 0.5)
          faults.push(
            `row ${below.index} at ${below.box.top}, row ${above.index} ends at ${above.box.bottom}`,
          );
      }
      return faults;
    };
    let last: string[] = [];
    Object.assign(window, { __afterResize: () => (last = look()) });
    const faults: string[] = [];
    // A steady scroll, now and then a jump past the rows built ahead, so rows are built in view.
    for (let frame = 0; frame < 160; frame++) {
      scroller.scrollTop += frame % 20 === 19 ? 1500 : 45;
      await new Promise((done) => requestAnimationFrame(done));
      faults.push(...last);
      last = [];
    }
    return { faults, heights: heights.size, top: scroller.scrollTop };
  });
  // The day's cards come in more than two heights: some take a line more than they were taken to.
  expect(found.heights).toBeGreaterThan(2);
  expect(found.top).toBeGreaterThan(10_000);
  expect(found.faults).toEqual([]);
});
