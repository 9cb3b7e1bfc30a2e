// The list engines side by side: the app's closed cards, markup and styles in the app's list box,
// each engine drawing the same 10,000-case answer; `own` is the app's own window. `?engine=` picks one; the bench flings each in turn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { List, type RowComponentProps, useDynamicRowHeight } from 'react-window';
import { Virtualizer } from 'virtua';
import '../../src/app/theme.css';
import '../../src/app/ionic.css';
import { ListItem } from '../../src/home/card';
import '../../src/home/page.css';
import {
  type PlacedRowProps,
  type RowHeights,
  RowWindow,
  type RowWindowHandle,
} from '../../src/home/row_window';
import { HomeSurgeryList, type ScheduleList } from '../../src/models/home_surgery_list';
import { setupIonic } from '../../src/platform/ionic';

/**
 * Loads one schedule answer, turns it into rows and mounts the engine named in the query string
 * over them. The page first draws an empty Ionic content box and asks it for its scroll element;
 * the engine is mounted once that element is known, so each engine component can take a non-null
 * scroller. The engines share the same rows, height estimate, overscan and closed-card props, and
 * they mark each row with `data-index`.
 */
export const ENGINES = ['tanstack', 'react-window', 'virtua', 'own'] as const;
/**
 * Derived from the array, so a name added there fails type checking until `DRAW` has a component
 * for it.
 */
type Engine = (typeof ENGINES)[number];

/**
 * Height in pixels assumed for an unmeasured row: 10,000 rows start out as a list 760,000 px high,
 * corrected as rows are measured.
 */
const ESTIMATE = 76;
const OVERSCAN = 4;
/** Every card closed, as a fling through the day finds them. */
const CLOSED = { expanded: false, caseKey: '', onToggle: () => undefined };

type Rows = readonly ScheduleList[];

/**
 * The JSX sets no row offset and no list height; both are left to the virtualizer, which reaches
 * the elements through `containerRef` and `measureElement`. The latter reads `data-index` to know
 * which row it was handed.
 */
function Tanstack({ rows, scroller }: { rows: Rows; scroller: HTMLElement }): ReactNode {
  // As the app had it: positions written without a render per scroll event.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ESTIMATE,
    overscan: OVERSCAN,
    useFlushSync: false,
    directDomUpdates: true,
  });
  return (
    <div ref={virtualizer.containerRef} className="surgery-list">
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="surgery-list__row"
        >
          <ListItem record={rows[item.index]} {...CLOSED} />
        </div>
      ))}
    </div>
  );
}

/**
 * `props.style` carries the position the library worked out, so it must stay on the outermost
 * element. Being declared at module level keeps the component's identity stable; one created
 * during render would remount the rows each time.
 */
function WindowRow(props: RowComponentProps<{ rows: Rows }>): ReactElement {
  return (
    <div style={props.style} {...props.ariaAttributes} data-index={props.index}>
      <ListItem record={props.rows[props.index]} {...CLOSED} />
    </div>
  );
}

function ReactWindow({ rows, scroller }: { rows: Rows; scroller: HTMLElement }): ReactNode {
  const rowHeight = useDynamicRowHeight({ defaultRowHeight: ESTIMATE });
  return (
    <List
      className="surgery-list"
      rowComponent={WindowRow}
      rowCount={rows.length}
      rowHeight={rowHeight}
      rowProps={{ rows }}
      scrollElement={scroller}
      overscanCount={OVERSCAN}
    />
  );
}

function Virtua({ rows, scroller }: { rows: Rows; scroller: HTMLElement }): ReactNode {
  const ref = useRef<HTMLElement | null>(scroller);
  // `useRef` uses its argument on the first render only, so a later scroller has to be assigned
  // here.
  ref.current = scroller;
  // `bufferSize` is in pixels, not rows: 4 rows of 76 px make 304.
  return (
    <div className="surgery-list">
      <Virtualizer data={rows} scrollRef={ref} itemSize={ESTIMATE} bufferSize={OVERSCAN * ESTIMATE}>
        {(record: ScheduleList, index: number) => (
          <div key={index} data-index={index}>
            <ListItem record={record} {...CLOSED} />
          </div>
        )}
      </Virtualizer>
    </div>
  );
}

/**
 * With `memo`, a row renders again only when one of its props changes, such as `top` after a row
 * above it is measured.
 */
const OwnRow = memo(function OwnRow(props: PlacedRowProps<Rows>): ReactElement {
  return (
    <div
      ref={props.measure}
      style={{ transform: `translateY(${props.top}px)` }}
      data-index={props.index}
      className="surgery-list__row"
    >
      <ListItem record={props.data[props.index]} {...CLOSED} />
    </div>
  );
});

/** Every row taken to be as high as the others engines' estimate until measured. */
class MeasuredHeights implements RowHeights {
  readonly #heights = new Map<number, number>();

  heightOf(index: number): number {
    // Only a missing entry falls back to the estimate; a stored height of 0 would be returned as
    // 0.
    return this.#heights.get(index) ?? ESTIMATE;
  }

  measured(index: number, height: number): void {
    this.#heights.set(index, height);
  }
}

const rowKey = (index: number): string => String(index);

function Own({ rows, scroller }: { rows: Rows; scroller: HTMLElement }): ReactNode {
  // The lazy initializer keeps one instance for the component's lifetime; a new one per render
  // would lose the measured heights.
  const [heights] = useState(() => new MeasuredHeights());
  const handle = useRef<RowWindowHandle | null>(null);
  return (
    <RowWindow
      scroller={scroller}
      rows={rows}
      count={rows.length}
      heights={heights}
      estimate={ESTIMATE}
      startAt={undefined}
      overscan={OVERSCAN}
      rowKey={rowKey}
      rowComponent={OwnRow}
      rowProps={rows}
      handle={handle}
      className="surgery-list"
    />
  );
}

const DRAW: Record<Engine, (props: { rows: Rows; scroller: HTMLElement }) => ReactNode> = {
  tanstack: Tanstack,
  'react-window': ReactWindow,
  virtua: Virtua,
  own: Own,
};

function Page({ engine, rows }: { engine: Engine; rows: Rows }): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The scroll element comes through a promise, so the first render has no list, and setting the
  // state brings the engine in.
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Draw = DRAW[engine];
  return (
    <ion-app class="logged-in-app">
      <div className="ion-page home-page">
        <div className="home-page__body">
          <div className="home-page__column">
            <div className="home-page__list-area">
              <ion-content ref={content} class="home-page__list-box" aria-label="Scheduled surgeries">
                {scroller === null ? null : <Draw rows={rows} scroller={scroller} />}
              </ion-content>
            </div>
          </div>
        </div>
      </div>
    </ion-app>
  );
}

async function start(): Promise<void> {
  const params = new URLSearchParams(window.location.search);
  const engine = (params.get('engine') ?? 'own') as Engine;
  // The cast above checks nothing at run time. A missing parameter gives `own`, but an empty
  // `?engine=` gives '' and throws here, before anything is fetched or drawn.
  if (!ENGINES.includes(engine)) throw new Error(`no engine "${engine}"`);
  const answer = await fetch(params.get('answer') ?? '../answers/10000.json', { cache: 'no-store' });
  const list = HomeSurgeryList.fromText(await answer.text());
  // An answer without a model yields an empty list rather than an error.
  const rows = list.model?.scheduleList ?? [];
  setupIonic();
  createRoot(document.getElementById('root') as HTMLElement).render(<Page engine={engine} rows={rows} />);
}

void start();
