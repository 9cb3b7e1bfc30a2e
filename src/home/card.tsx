// One case of the schedule as a card that opens to its details. It draws what card_view.ts and
// card_name.ts decide; it never reads the preference store, sends a request or changes the record.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import type { ScheduleList, SurgeryInfo } from '../models/home_surgery_list';
import { shownText } from '../utilities/shown_text';
import { Utils } from '../utilities/utils';
import { cardName } from './card_name';
import { barState, detailTexts, isMarked } from './card_view';
import { bringIntoView } from './open_in_view';
import { sameCase } from './same_case';
import { focusableWhileScrolling } from './scroll_focus';
import type { TimeMark } from './time_marks';
import './card.css';

/** Row height the surgery list starts from before the rows have been measured. */
const SURGERY_ROW_ESTIMATE = 44;

export interface HorizontalProgressBarProps {
  label: string | undefined;
  progress: bigint | undefined;
  delay: bigint | undefined;
  /** Where it sits, for the place that holds it. */
  className?: string;
}

/** Progress of a case; the colour, the outline and the name tell whether it runs late. */
export function HorizontalProgressBar({
  label,
  progress,
  delay,
  className,
}: HorizontalProgressBarProps): ReactNode {
  const bar = barState(label, progress, delay);
  const classes = ['progress-bar', bar.delayed ? 'progress-bar--delayed' : '', className ?? ''];
  return (
    // A span, so the bar may sit inside the tile's header button (phrasing content only).
    <span
      className={classes.filter((c) => c !== '').join(' ')}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={bar.value}
      // Also the value text: a header that holds the bar is named from its content, and a range
      // widget gives its value text there, not its name.
      aria-valuetext={bar.name}
      aria-label={bar.name}
    >
      <span className="progress-bar__fill" style={{ width: `${bar.value ?? 0}%` }} />
      <span className="progress-bar__label" dir="auto">
        {bar.label}
      </span>
    </span>
  );
}

function DoctorLine({ label, value }: { label: string; value: string | undefined }): ReactNode {
  return (
    <div className="doctor-item__line">
      <span className="doctor-item__label">{label}</span>
      <span className="doctor-item__value" dir="auto">
        {shownText(value)}
      </span>
    </div>
  );
}

/** One surgery of a case with the doctor doing it. */
export function DoctorListItem({ info }: { info: SurgeryInfo }): ReactNode {
  return (
    <div className="doctor-item">
      <DoctorLine label="Doctor:" value={info.doctorName} />
      <DoctorLine label="Surgery:" value={info.surgery} />
    </div>
  );
}

/** Surgeries of an open tile; a case may list many, so only the visible rows are built. */
function SurgeryList({ list }: { list: readonly SurgeryInfo[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => SURGERY_ROW_ESTIMATE,
    overscan: 4,
  });
  useLayoutEffect(() => focusableWhileScrolling(scrollRef.current), []);
  return (
    <section ref={scrollRef} className="surgery-card__surgeries" aria-label="Surgeries">
      <ul className="surgery-card__surgeries-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const info = list[row.index];
          if (info === undefined) return null;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="surgery-card__surgery-row"
              aria-setsize={list.length}
              aria-posinset={row.index + 1}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <DoctorListItem info={info} />
            </li>
          );
        })}
      </ul>
    </section>
  );
}

function Fact({ label, value }: { label: string; value: string | undefined }): ReactNode {
  return (
    <div className="surgery-card__fact">
      <dt className="surgery-card__label">{label}</dt>
      <dd className="surgery-card__value" dir="auto">
        {shownText(value)}
      </dd>
    </div>
  );
}

function DetailsPanel({ id, record }: { id: string; record: ScheduleList }): ReactNode {
  const { delay, caseId } = detailTexts(record);
  return (
    <section id={id} ref={focusableWhileScrolling} className="surgery-card__panel" aria-label="Case details">
      <dl className="surgery-card__facts">
        <Fact label="Delay:" value={delay} />
        <Fact label="Case ID:" value={caseId} />
        <Fact label="Patient:" value={record.patientName} />
        <Fact label="Anaesthetist:" value={record.anaesthetistName ?? 'N/A'} />
      </dl>
      <hr className="surgery-card__rule" />
      <SurgeryList list={record.surgeryInfo ?? []} />
    </section>
  );
}

function scrollBehaviour(): ScrollBehavior {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches ? 'auto' : 'smooth';
}

/** A warning triangle: the emergency mark is told by its word and this shape, not by colour alone. */
function EmergencyIcon(): ReactNode {
  return (
    <svg className="case-mark__icon" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M8 1.2 15.4 14.4H.6Z" fill="currentColor" />
      <path d="M7.1 5.4h1.8l-.3 4.9H7.4Zm.9 5.9a1 1 0 1 1 0 2 1 1 0 0 1 0-2Z" fill="#b00020" />
    </svg>
  );
}

/** The closed card's marks, in words: where the case stands in the day, then its two flags. */
function CaseMarks({ record, mark }: { record: ScheduleList; mark: TimeMark | undefined }): ReactNode {
  const emergency = record.isEmergencyCase === true;
  const infection = record.isInfectionCase === true;
  if (!isMarked(record, mark)) return null;
  return (
    <span className="surgery-card__marks">
      {mark === undefined ? null : (
        <span className={mark === 'Now' ? 'case-mark case-mark--now' : 'case-mark case-mark--next'}>
          {mark}
        </span>
      )}
      {emergency ? (
        <span className="case-mark case-mark--emergency">
          <EmergencyIcon />
          Emergency
        </span>
      ) : null}
      {infection ? <span className="case-mark case-mark--infection">Infection</span> : null}
    </span>
  );
}

export interface ListItemProps {
  record: ScheduleList | undefined;
  /** On today's list: the case runs now, or starts next. */
  mark?: TimeMark | undefined;
  /** Held by the list, by case, so that a card stays open as the list scrolls and is refreshed. */
  expanded: boolean;
  /**
   * The case's key in the list, handed to `onToggle`: a card not drawn again for a newer answer
   * still holds the record it was drawn with, which that answer no longer has.
   */
  caseKey: string;
  /** A tap on the header: the list opens or closes this case. */
  onToggle(caseKey: string): void;
}

function ListItemView({ record, mark, expanded, caseKey, onToggle }: ListItemProps): ReactNode {
  const panelId = useId();
  const shown = useRef({ expanded, id: record?.otScheduleId });
  const tile = useRef<HTMLDivElement>(null);

  // Only a card that opens while in view is brought into view, not one built open as the list
  // scrolls, nor a row that now shows another case, already open (a search keeps rows by place).
  useLayoutEffect(() => {
    const was = shown.current;
    shown.current = { expanded, id: record?.otScheduleId };
    if (was.expanded === expanded || was.id !== record?.otScheduleId) return;
    // An opened card below the visible part would look as if nothing happened: scroll just enough
    // to show it, or, when it is taller than the list box, to show its top.
    if (expanded && tile.current !== null) return bringIntoView(tile.current, scrollBehaviour());
  }, [expanded, record]);
  // An opened tile scrolls where the list box is too low for it.
  useLayoutEffect(() => (expanded ? focusableWhileScrolling(tile.current) : undefined), [expanded]);

  if (record === undefined) return <div className="surgery-card surgery-card--empty" />;

  return (
    <div className={expanded ? 'surgery-card surgery-card--open' : 'surgery-card'}>
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: named only while opened, when it is a group that may scroll */}
      <div
        ref={tile}
        className="surgery-card__tile"
        role={expanded ? 'group' : undefined}
        aria-label={expanded ? 'Opened case' : undefined}
      >
        <button
          type="button"
          className={
            isMarked(record, mark)
              ? 'surgery-card__header surgery-card__header--marked'
              : 'surgery-card__header'
          }
          // Times as times, the delay in words, who is who: the visible lines read as one sentence.
          aria-label={cardName(record, mark)}
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={() => onToggle(caseKey)}
        >
          <span className="surgery-card__main">
            <span className="surgery-card__time">
              {`${Utils.getTime(record.scheduleStartTime)} - ${Utils.getTime(record.turnAroundTime)}`}
            </span>
            <HorizontalProgressBar
              className="surgery-card__progress"
              label={record.statusMomentName}
              progress={record.progressPercent}
              delay={record.delayMinutes}
            />
          </span>
          <span className="surgery-card__side">
            <span className="surgery-card__lead" dir="auto">
              {shownText(record.leadDoctorName)}
            </span>
            <span className="surgery-card__patient-row">
              <span className="surgery-card__person" aria-hidden="true" />
              <span className="surgery-card__patient" dir="auto">
                {shownText(record.patientName)}
              </span>
            </span>
          </span>
          <span className="surgery-card__ot" dir="auto">
            {shownText(record.otShortName)}
          </span>
          <CaseMarks record={record} mark={mark} />
        </button>
        {expanded ? <DetailsPanel id={panelId} record={record} /> : null}
      </div>
    </div>
  );
}

/**
 * One case of the schedule list: a tile that opens to show the case's details. A newer answer's
 * record of an unchanged case draws nothing again.
 */
export const ListItem = memo(
  ListItemView,
  (a, b) =>
    a.expanded === b.expanded &&
    a.mark === b.mark &&
    a.caseKey === b.caseKey &&
    a.onToggle === b.onToggle &&
    sameCase(a.record, b.record),
);
