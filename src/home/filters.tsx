// The filter bar: Me/All toggle, date button and picker, theatre drop-down. Each control hands its
// choice to the screen's state; it never builds a request or keeps a filter of its own.

import { format } from 'date-fns';
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { OtList } from '../models/home_surgery_list';
import { useBack } from '../platform/back';
import { useModal } from '../platform/modal';
import { useStoreSlice } from '../platform/store';
import { shownText } from '../utilities/shown_text';
import { Datetime } from './ionic_elements';
import { ALL_OT, FIRST_DAY, type HomePageState, LAST_DAY } from './page_state';
import { theatreLabels } from './theatre_labels';

const PICKER_DAY = 'yyyy-MM-dd';

/** The filter bar: Me/All toggle, date button, theatre drop-down, spread over the width. */
export function FilterBar(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  return (
    <section className="filter-bar" aria-label="Filters">
      <div className="filter-bar__toggle-box">
        <DoctorToggle state={state} />
      </div>
      <div className="filter-bar__date-box">
        <DateButton state={state} />
      </div>
      <div className="filter-bar__ot-box">
        <OtDropDown state={state} />
      </div>
    </section>
  );
}

/**
 * Each control reads only its own slice, so a tap redraws that control and not the list. One button
 * for both faces: a tap changes its face and pressed state in place, so keyboard focus stays on it.
 * Pressed means the doctor's own cases ("Me"); its name is the face shown, "All" or "Me".
 */
function DoctorToggle(props: { state: HomePageState }): ReactNode {
  const showAll = useStoreSlice(props.state, (view) => view.showAll);
  const face = showAll ? 'All' : 'Me';
  return (
    <button
      type="button"
      className={`doctor-toggle doctor-toggle--${face.toLowerCase()}`}
      aria-label={face}
      aria-pressed={!showAll}
      onClick={() => props.state.toggleDoctorFilter()}
    >
      {/* "All" has its knob at the right end, "Me" at the left. */}
      <span className="doctor-toggle__text">{face}</span>
      <span className="doctor-toggle__knob" />
    </button>
  );
}

function DateButton(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  const dateLabel = useStoreSlice(state, (view) => view.dateLabel);
  const selectedDate = useStoreSlice(state, (view) => view.selectedDate);
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="date-button"
        // Says what the button is for; the first label is "TODAY" in capitals, read as the word.
        aria-label={`Date: ${dateLabel === 'TODAY' ? 'Today' : dateLabel}`}
        onClick={() => {
          state.setPickerOpen(true);
          setOpen(true);
        }}
      >
        {dateLabel}
      </button>
      <DatePicker
        open={open}
        initial={selectedDate}
        onClose={(chosen) => {
          setOpen(false);
          state.setPickerOpen(false);
          state.applySelectedDate(chosen);
        }}
      />
    </>
  );
}

/** A modal calendar; yields the chosen day at local midnight, or undefined when cancelled. */
function DatePicker(props: {
  open: boolean;
  initial: Date;
  onClose: (chosen: Date | undefined) => void;
}): ReactNode {
  const { open, initial, onClose } = props;
  const { dialog, close: finish } = useModal(open, onClose);
  return (
    <dialog {...dialog} className="date-picker-dialog" aria-label="Choose a day">
      {open ? (
        <Datetime
          className="date-picker"
          value={format(initial, PICKER_DAY)}
          min={format(FIRST_DAY, PICKER_DAY)}
          max={format(LAST_DAY, PICKER_DAY)}
          onConfirm={(value) => finish(value === undefined ? initialDay(initial) : dayOf(value))}
          onCancel={() => finish(undefined)}
        />
      ) : null}
    </dialog>
  );
}

/** "yyyy-MM-dd…" as that day at local midnight. */
function dayOf(value: string): Date {
  const [y, m, d] = value.slice(0, 10).split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

function initialDay(initial: Date): Date {
  return new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
}

/**
 * Keeps an opened list on the screen: it hangs from the pill's left end when it would run off the
 * left edge, and is capped at the room below it, so that every entry can be scrolled to.
 */
function keepInRoom(list: HTMLElement | null): void {
  if (list === null) return;
  const box = list.getBoundingClientRect();
  if (box.left < 0) list.dataset.side = 'left';
  const room = window.innerHeight - box.top - 8;
  list.style.setProperty('--room-below', `${Math.max(room, 44)}px`);
}

function OtDropDown(props: { state: HomePageState }): ReactNode {
  const { state } = props;
  const [open, setOpen] = useState(false);
  const back = useBack();
  const listId = useId();
  // The theatres alone: a function made here holds what is read here, and the whole answer
  // would outlive its list.
  const theatres = useStoreSlice(state, (view) => view.surgeryList?.model.otList);
  const shown = useStoreSlice(state, (view) => view.shownTheatre);
  const labels = useMemo(() => (theatres === undefined ? [] : theatreLabels(theatres)), [theatres]);
  const combobox = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    return back.onBack(() => setOpen(false));
  }, [open, back]);
  if (theatres === undefined) return <div className="ot-dropdown ot-dropdown--empty" />;
  // Before any choice, and while a choice is still the one in force, the entry in force is marked:
  // "All OT" only while no theatre id is sent, not while a theatre gone from the list still is.
  const chosen = (entry: OtList) =>
    shown === undefined
      ? entry.id === undefined && state.operationTheaterId === undefined
      : entry.shortName === shown && entry.id === state.operationTheaterId;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape from the combobox or any option closes the list
    <div
      className="ot-dropdown"
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || !open) return;
        event.preventDefault();
        setOpen(false);
        combobox.current?.focus();
      }}
    >
      <button
        ref={combobox}
        type="button"
        role="combobox"
        className="ot-dropdown__button"
        aria-label="Operating theatre"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={listId}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={shown === undefined ? 'ot-dropdown__hint' : 'ot-dropdown__value'}>
          {shown === undefined ? ALL_OT : shownText(shown)}
        </span>
        <span className="ot-dropdown__arrow" aria-hidden="true" />
      </button>
      {open ? (
        <>
          <button
            type="button"
            className="ot-dropdown__scrim"
            aria-label="Close the theatre list"
            tabIndex={-1}
            onClick={() => setOpen(false)}
          />
          <div
            ref={keepInRoom}
            id={listId}
            role="listbox"
            className="ot-dropdown__list"
            aria-label="Operating theatre"
          >
            {theatres.map((entry, index) => (
              <button
                key={index}
                type="button"
                role="option"
                // The entry chosen, not every entry of its name.
                aria-selected={chosen(entry)}
                className="ot-dropdown__option"
                onClick={() => {
                  setOpen(false);
                  state.chooseTheatre(entry);
                }}
              >
                <span className="ot-dropdown__option-text">{labels[index]}</span>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </div>
  );
}
