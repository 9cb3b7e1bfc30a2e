// The schedule screen's state: the filters, the requests sent and their answers, the list drawn,
// the dialogs and the automatic refresh. Its fields are private; the view sees one immutable
// snapshot, rebuilt whole after each change. It decides the request body (`getDataFromApi`) and
// never draws; the status line's words are list_status.ts's, the timings auto_refresh.ts's.
// Longer than the rest on purpose: the pending requests, the drawn list, the dialog gates and the
// one timer read each other's fields on every change, and split apart they would need to share them.

import { format } from 'date-fns';
import { HomeSurgeryList, OtList } from '../models/home_surgery_list';
import { listen, type Settled } from '../platform/bloc';
import { isUnreadableAnswer } from '../platform/bloc_states';
import { type JsonObject, jsonObject } from '../platform/json';
import { errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import type { DialogStore } from '../utilities/alert_dialog';
import { SIGN_OUT_FAILED_MESSAGE, UNREACHABLE_MESSAGE } from '../utilities/messages';
import { Utils } from '../utilities/utils';
import { type PageEnvironment, refreshDelay, staleAfter, stillEnvironment } from './auto_refresh';
import type { HomeBloc } from './bloc';
import { ListShow } from './events';
import {
  type FilterFace,
  faceWords,
  type ListStatus,
  nextStatusChange,
  REQUEST_DATE,
  type ShownAnswer,
  type StatusFacts,
  statusLine,
} from './list_status';
import { type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

export const NO_DATA_MESSAGE = 'No Data Found';
export const UNREADABLE_MESSAGE = 'The schedule could not be read.';
export const ALL_OT = 'All OT';
export const FIRST_DAY = new Date(2015, 7, 1);
export const LAST_DAY = new Date(2101, 0, 1);

/** Why a schedule request gave no list: nothing usable came back, or a 200 that cannot be read. */
export type LoadFailure = 'unreachable' | 'unreadable';

const FAILURE_MESSAGES: Readonly<Record<LoadFailure, string>> = {
  unreachable: UNREACHABLE_MESSAGE,
  unreadable: UNREADABLE_MESSAGE,
};

/** What the list area says in place of a first list that did not come, by cause. */
export const FIRST_LOAD_FAILURE_TEXTS: Readonly<Record<LoadFailure, string>> = {
  unreachable: 'Unable to reach the server. Pull down to try again.',
  unreadable: 'The schedule could not be read. Pull down to try again.',
};

/** Whether updating by itself can be switched on, and whether it is. */
export type AutoRefreshSwitch = 'unavailable' | 'on' | 'off';

/** What the screen draws: replaced whole on every change, so each part redraws only when its slice moves. */
export interface HomeView {
  readonly showAll: boolean;
  readonly dateLabel: string;
  readonly selectedDate: Date;
  readonly surgeryList: ShownSurgeryList | undefined;
  /** The list on screen is today's, so it shows which cases run now and which is next. */
  readonly shownToday: boolean;
  /** The filters the drawn list answers, as one key: a new list with the same key is the same view, newer. */
  readonly listKey: string | undefined;
  /** The drop-down's face: the chosen theatre while the list still has it, else the hint. */
  readonly shownTheatre: string | undefined;
  readonly loading: boolean;
  /** A request for other filters than the drawn list's is out: the cards under it are on their way out. */
  readonly coming: boolean;
  readonly status: ListStatus;
  /** No list has come yet and the last try failed, for this reason. */
  readonly firstLoadFailure: LoadFailure | undefined;
  /** The drawn list is empty: the words that say so, naming its filters. */
  readonly emptyDay: string | undefined;
  readonly autoRefresh: AutoRefreshSwitch;
}

interface PendingRequest {
  readonly face: FilterFace;
  readonly key: string;
  /** Sent by the screen itself: it never opens a dialog, and only 401 and 403 end the screen. */
  readonly automatic: boolean;
}

interface Answer extends ShownAnswer {
  readonly key: string;
  readonly automatic: boolean;
}

export interface HomePageDeps {
  /** The bloc of the screen's scope. */
  readonly bloc: HomeBloc;
  openPreferences(): Promise<Preferences>;
  /** With the status of a refused schedule answer, which the login screen then tells. */
  navigateToLoginScreen(refusedStatus?: number): void;
  readonly dialogs: DialogStore;
  now(): Date;
  /** Seconds between automatic requests while the list is seen; 0 or absent: never by itself. */
  readonly autoRefreshSeconds?: number;
  /** Timers and visibility; without one nothing runs by itself. */
  readonly environment?: PageEnvironment;
}

/** A schedule whose payload has both lists: the only kind the screen shows. */
export type ShownSurgeryList = HomeSurgeryList & {
  readonly model: NonNullable<HomeSurgeryList['model']> & {
    readonly otList: OtList[];
    readonly scheduleList: NonNullable<NonNullable<HomeSurgeryList['model']>['scheduleList']>;
  };
};

class UnreadableScheduleError extends Error {
  override name = 'UnreadableScheduleError';
}

function allOtEntry(): OtList {
  return new OtList({
    id: undefined,
    companyId: 0n,
    shortName: ALL_OT,
    isActive: true,
    sortOrder: 0n,
    equipments: '',
    description: '',
  });
}

/** The schedule screen's data and operations; the view draws from it and redraws on each change. */
export class HomePageState extends Store<HomeView> {
  readonly startDate: Date;
  #surgeryList: ShownSurgeryList | undefined;
  #scheduleDate: string | undefined;
  #homeBloc: HomeBloc | undefined;
  #preferences: Preferences | undefined;
  #requestBody: JsonObject | undefined;
  #showAll = true;
  #selectedOtName: string | undefined;
  #selectedDate: Date;
  #operationTheaterId: bigint | undefined;
  #leadDoctorId: bigint | undefined;

  /** Requests sent and not yet answered, oldest first: the bloc answers them in this order. */
  private readonly pending: PendingRequest[] = [];
  /** Absent until the first list is read. */
  private shownAnswer: Answer | undefined;
  /** A request sent after the shown list's own failed: the list may not be what the bar asks for. */
  #lastFailure: LoadFailure | undefined;
  /**
   * The list on screen and its answer. An answer that a queued request already supersedes is read
   * and kept, but drawn only once nothing is pending, so quick changes do not flash each list.
   */
  private drawn: { readonly list: ShownSurgeryList; readonly answer: Answer } | undefined;
  private status: ListStatus = { kind: 'none' };
  private failureDialogOpen = false;
  private noDataDialogOpen = false;
  /** A day was chosen in the picker: the label no longer reads the opening "TODAY". */
  private dateChosen = false;
  /** The local day the screen last saw as today, "yyyy/MM/dd". */
  private seenToday: string;
  private pickerOpen = false;
  /** The day moved on at midnight and nothing has asked for the new one yet. */
  private dayMovedUnasked = false;
  private readonly intervalMs: number;
  private autoRefreshOn: boolean;
  private automaticFailures = 0;
  /** When the last request ended, answered or not: the next automatic one waits from there. */
  private lastSettledAt = 0;
  private cancelTimer: (() => void) | undefined;
  private readonly environment: PageEnvironment;
  /** Replaced or unmounted: nothing more is told, sent or drawn. */
  private ended = false;

  private detach: (() => void) | undefined;

  constructor(private readonly deps: HomePageDeps) {
    const startDate = deps.now();
    super(initialView(startDate));
    this.startDate = startDate;
    this.#selectedDate = deps.now();
    this.seenToday = format(startDate, REQUEST_DATE);
    this.intervalMs = (deps.autoRefreshSeconds ?? 0) * 1000;
    this.autoRefreshOn = this.intervalMs > 0;
    this.environment = deps.environment ?? stillEnvironment;
    this.publish();
  }

  /** The last schedule read, with "All OT" appended; the drawn list is the snapshot's. */
  get surgeryList(): ShownSurgeryList | undefined {
    return this.#surgeryList;
  }

  /** The requested day, "yyyy/MM/dd". */
  get scheduleDate(): string | undefined {
    return this.#scheduleDate;
  }

  get showAll(): boolean {
    return this.#showAll;
  }

  get selectedOtName(): string | undefined {
    return this.#selectedOtName;
  }

  get selectedDate(): Date {
    return this.#selectedDate;
  }

  get operationTheaterId(): bigint | undefined {
    return this.#operationTheaterId;
  }

  get leadDoctorId(): bigint | undefined {
    return this.#leadDoctorId;
  }

  /** A request sent after the shown list's own failed, and why. */
  get lastFailure(): LoadFailure | undefined {
    return this.#lastFailure;
  }

  /** The day that "Today" stands for: the device's local date now. */
  get today(): Date {
    return this.deps.now();
  }

  /** The date button's label, worked out against the local date at this moment. */
  get dateLabel(): string {
    this.followClock();
    if (this.#scheduleDate === undefined || this.#scheduleDate === format(this.deps.now(), REQUEST_DATE)) {
      return this.dateChosen ? 'Today' : 'TODAY';
    }
    return format(this.#selectedDate, 'dd-MMM');
  }

  async init(): Promise<void> {
    this.#preferences = await this.deps.openPreferences();
    this.#scheduleDate = format(this.startDate, REQUEST_DATE);
    this.#requestBody = jsonObject([['scheduleDate', this.#scheduleDate]]);
    const bloc = this.deps.bloc;
    this.#homeBloc = bloc;
    const detachStates = listen(bloc, (state) => this.react(state));
    const comeBack = () => this.cameBack();
    const detachVisibility = this.environment.onVisibilityChange(comeBack);
    const detachOnline = this.environment.onOnline(comeBack);
    // A closed dialog may free an automatic request that waited for it.
    const detachDialogs = this.deps.dialogs.subscribe(() => this.arm());
    this.detach = () => {
      detachStates();
      detachVisibility();
      detachOnline();
      detachDialogs();
    };
    this.changeData(() => this.send(bloc, this.#preferences as Preferences, false));
  }

  dispose(): void {
    this.ended = true;
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.detach?.();
    this.detach = undefined;
  }

  /** True while any schedule request of the screen has not been answered. */
  get loading(): boolean {
    return this.pending.length > 0;
  }

  /** What the line between the filter bar and the list says. */
  listStatus(): ListStatus {
    return statusLine(this.statusFacts());
  }

  /** No list has arrived yet and the last try failed: the list area offers another. */
  get firstLoadFailure(): LoadFailure | undefined {
    return this.#surgeryList === undefined ? this.#lastFailure : undefined;
  }

  getDataFromApi(): void {
    this.sendFilters(false);
  }

  /** Rebuilds the three-key body from the filters and sends it. */
  private sendFilters(automatic: boolean): void {
    const bloc = this.#homeBloc;
    const preferences = this.#preferences;
    if (bloc === undefined || preferences === undefined || this.ended) return;
    this.followClock();
    this.#requestBody = jsonObject([
      ['scheduleDate', this.#scheduleDate],
      ['operationTheaterId', this.#operationTheaterId],
      ['leadDoctorId', this.#leadDoctorId],
    ]);
    this.send(bloc, preferences, automatic);
  }

  /** Sends the current `requestBody`; the request is pending until its handling ends. */
  private send(bloc: HomeBloc, preferences: Preferences, automatic: boolean): void {
    const request: PendingRequest = { face: this.face(), key: this.filtersKey(), automatic };
    this.pending.push(request);
    this.dayMovedUnasked = false;
    void bloc.add(new ListShow(preferences.get('token'), this.#requestBody as JsonObject)).then((settled) => {
      // Answered requests have left already through the state reaction; one still here failed.
      if (this.pending.includes(request)) this.settle(request, failureOf(settled));
    });
  }

  private face(): FilterFace {
    return {
      day: this.#scheduleDate ?? format(this.deps.now(), REQUEST_DATE),
      doctor: this.#showAll ? 'All' : 'Me',
      theatre: this.shownTheatre() ?? ALL_OT,
    };
  }

  private filtersKey(): string {
    return `${this.#scheduleDate}|${this.#operationTheaterId ?? ''}|${this.#leadDoctorId ?? ''}`;
  }

  /**
   * A screen that shows today when the local date changes moves to the new day; a day chosen in the
   * picker stays.
   */
  private followClock(): void {
    const now = this.deps.now();
    const today = format(now, REQUEST_DATE);
    const seen = this.seenToday;
    if (today === seen) return;
    this.seenToday = today;
    if (this.#scheduleDate !== seen) return;
    this.#scheduleDate = today;
    this.#selectedDate = now;
    this.dayMovedUnasked = true;
  }

  private settle(request: PendingRequest, failure: LoadFailure): void {
    const index = this.pending.indexOf(request);
    if (index >= 0) this.pending.splice(index, 1);
    // Requests dropped as the screen is replaced are no failure to tell.
    if (this.ended) return;
    this.changeData(() => {
      this.#lastFailure = failure;
      this.lastSettledAt = this.deps.now().getTime();
      if (request.automatic) this.automaticFailures += 1;
    });
    // The screen's own requests fail in the status line only: nobody asked for them.
    if (!request.automatic) this.tell(failure);
  }

  /** One failure dialog at a time: a queue of requests failing offline is one message. */
  private tell(failure: LoadFailure): void {
    if (this.failureDialogOpen || this.ended) return;
    this.failureDialogOpen = true;
    void Utils.alertMessage(this.deps.dialogs, FAILURE_MESSAGES[failure].toUpperCase()).then(() => {
      this.failureDialogOpen = false;
    });
  }

  /** Pull-to-refresh: the request leaves and the spinner may close at once. */
  refreshList(): void {
    this.changeData(() => this.getDataFromApi());
  }

  /** The drawer's switch: stops and restarts the automatic requests, for this run. */
  setAutoRefresh(on: boolean): void {
    if (this.intervalMs === 0) return;
    this.changeData(() => {
      this.autoRefreshOn = on;
      this.automaticFailures = 0;
    });
  }

  /** The date picker holds the screen: nothing is asked by itself under it. */
  setPickerOpen(open: boolean): void {
    this.pickerOpen = open;
    this.arm();
  }

  /** The Me/All toggle: "All" switches to the signed-in doctor's own cases, "Me" back to all. */
  toggleDoctorFilter(): void {
    if (this.#preferences === undefined) return;
    const preferences = this.#preferences;
    this.changeData(() => {
      if (this.#showAll) {
        this.#showAll = false;
        this.#leadDoctorId = preferences.get('user_id');
      } else {
        this.#showAll = true;
        this.#leadDoctorId = undefined;
      }
      this.getDataFromApi();
    });
  }

  /** The picker's answer: a day at local midnight, or undefined when cancelled. */
  applySelectedDate(chosen: Date | undefined): void {
    if (chosen === undefined || chosen.getTime() === this.#selectedDate.getTime()) return;
    if (this.#homeBloc === undefined) return;
    this.changeData(() => {
      this.#selectedDate = chosen;
      this.dateChosen = true;
      this.#scheduleDate = format(chosen, REQUEST_DATE);
      // The day is today's by the date now: the clock has nothing more to move.
      this.seenToday = format(this.deps.now(), REQUEST_DATE);
      this.getDataFromApi();
    });
  }

  /**
   * Every choice in the opened list, the current one included. The entry chosen gives the id, not a
   * look-up by its name: two theatres may share a short name, and each must be choosable.
   */
  chooseTheatre(entry: OtList): void {
    if (this.drawn === undefined) return;
    this.changeData(() => {
      this.#selectedOtName = entry.shortName;
      this.#operationTheaterId = entry.id;
      this.getDataFromApi();
    });
  }

  /** What the drop-down shows: the chosen name while the current list still has it, else the hint. */
  shownTheatre(list = this.drawn?.list): string | undefined {
    const name = this.#selectedOtName;
    if (name === undefined || list === undefined) return undefined;
    return list.model.otList.some((entry) => entry.shortName === name) ? name : undefined;
  }

  logout(): void {
    const dialogs = this.deps.dialogs;
    void this.#preferences?.storeSignOut().then((forgotten) => {
      if (!forgotten) void Utils.alertMessage(dialogs, SIGN_OUT_FAILED_MESSAGE.toUpperCase());
    });
    this.navigateToLoginScreen();
  }

  navigateToLoginScreen(refusedStatus?: number): void {
    // Ended before the replace, which closes the bloc: the requests it drops are no failure to tell.
    this.ended = true;
    this.cancelTimer?.();
    this.deps.navigateToLoginScreen(refusedStatus);
  }

  /** Runs once per delivered state, before the redraw it causes. */
  react(state: HomeStates): void {
    if (state instanceof SurgeryListSuccessState) {
      const request = this.pending[0];
      // A list read but left undrawn for a request queued behind it gives way before the next is
      // read, so a burst holds the list on screen and the one being read, never a third.
      if (this.drawn !== undefined) {
        this.#surgeryList = this.drawn.list;
        this.shownAnswer = this.drawn.answer;
      }
      let list: ShownSurgeryList;
      try {
        list = readShownList(state.response.takeBody());
      } catch (error) {
        errorLog(error);
        if (request !== undefined) this.settle(request, 'unreadable');
        else this.tell('unreadable');
        return;
      }
      this.pending.shift();
      this.changeData(() => {
        this.#surgeryList = list;
        list.model.otList.push(allOtEntry());
        const receivedAt = this.deps.now();
        this.shownAnswer = {
          face: request?.face ?? this.face(),
          key: request?.key ?? this.filtersKey(),
          automatic: request?.automatic ?? false,
          receivedAt,
        };
        this.#lastFailure = undefined;
        this.automaticFailures = 0;
        this.lastSettledAt = receivedAt.getTime();
      });
    } else if (state instanceof NetworkErrorState) {
      const request = this.pending[0];
      // A passing 5xx to a request nobody made is a failure like no answer; a refused sign-in is not.
      if (request?.automatic === true && state.statusCode !== 401 && state.statusCode !== 403) {
        this.settle(request, 'unreachable');
        return;
      }
      this.pending.shift();
      this.navigateToLoginScreen(state.statusCode);
    }
  }

  /** The page is seen again, or the network is back: a list older than the interval is asked again. */
  private cameBack(): void {
    if (this.ended) return;
    if (this.environment.isVisible()) {
      this.followClock();
      const moved = this.dayMovedUnasked;
      const shown = this.drawn?.answer;
      const old =
        shown === undefined || this.deps.now().getTime() - shown.receivedAt.getTime() >= this.intervalMs;
      if (moved || old) this.refreshByItself();
    }
    this.publish();
  }

  /** An automatic request, when one may go: never beside another, under a dialog or the picker. */
  private refreshByItself(): void {
    if (!this.autoRefreshOn || this.blocked()) return;
    if (this.drawn === undefined && this.firstLoadFailure === undefined) return;
    this.sendFilters(true);
  }

  private blocked(): boolean {
    return this.loading || this.pickerOpen || this.deps.dialogs.snapshot().length > 0;
  }

  /** When the next automatic request is due, if one can be. */
  private refreshDue(): number | undefined {
    if (!this.autoRefreshOn || this.ended) return undefined;
    if (this.drawn === undefined && this.firstLoadFailure === undefined) return undefined;
    return this.lastSettledAt + refreshDelay(this.intervalMs, this.automaticFailures);
  }

  /** Sets the one timer for what the clock changes next: a request due, the line's words, midnight. */
  private arm(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    if (this.ended || this.#homeBloc === undefined || !this.environment.isVisible()) return;
    const now = this.deps.now().getTime();
    const wakes = [nextMidnight(now)];
    const due = this.refreshDue();
    // A blocked request waits for what blocks it to end (an answer, a closed dialog or picker).
    if (due !== undefined && !this.blocked()) wakes.push(due);
    const words = nextStatusChange(this.statusFacts());
    if (words !== undefined) wakes.push(words);
    this.cancelTimer = this.environment.setTimer(() => this.tick(), Math.max(0, Math.min(...wakes) - now));
  }

  private tick(): void {
    this.cancelTimer = undefined;
    if (this.ended) return;
    this.followClock();
    const due = this.refreshDue();
    if (this.dayMovedUnasked || (due !== undefined && this.deps.now().getTime() >= due))
      this.refreshByItself();
    this.publish();
  }

  private statusFacts(): StatusFacts {
    const shown = this.drawn?.answer;
    const newest = this.pending.at(-1);
    return {
      shown,
      failed: this.#lastFailure !== undefined,
      loading: this.loading,
      coming:
        shown !== undefined && newest !== undefined && newest.key !== shown.key ? newest.face : undefined,
      asked: this.#scheduleDate,
      now: this.deps.now(),
      staleAfterMs: staleAfter(this.intervalMs, this.autoRefreshOn),
    };
  }

  /** Applies a change of the screen's data, then hands the view one new snapshot. */
  private changeData(apply: () => void): void {
    apply();
    this.publish();
  }

  /** The drawn list moves on once nothing is pending; an empty day is said once the area is empty. */
  private draw(): void {
    const list = this.#surgeryList;
    const answer = this.shownAnswer;
    if (list === undefined || answer === undefined) return;
    if (this.drawn !== undefined && (this.loading || this.drawn.list === list)) return;
    this.drawn = { list, answer };
    // Once per burst, for a day someone asked for, and only over the empty area it describes.
    if (list.model.scheduleList.length === 0 && !answer.automatic && !this.noDataDialogOpen && !this.ended) {
      this.noDataDialogOpen = true;
      void Utils.alertMessage(this.deps.dialogs, NO_DATA_MESSAGE.toUpperCase()).then(() => {
        this.noDataDialogOpen = false;
      });
    }
  }

  private publish(): void {
    this.followClock();
    this.draw();
    const facts = this.statusFacts();
    const line = statusLine(facts);
    // The same words keep the same object, so the line is not redrawn for them.
    if (
      line.kind !== this.status.kind ||
      ('text' in line && 'text' in this.status && line.text !== this.status.text)
    ) {
      this.status = line;
    }
    const drawn = this.drawn;
    this.change(() => ({
      showAll: this.#showAll,
      dateLabel: this.dateLabel,
      selectedDate: this.#selectedDate,
      surgeryList: drawn?.list,
      listKey: drawn?.answer.key,
      shownToday: drawn !== undefined && drawn.answer.face.day === format(facts.now, REQUEST_DATE),
      shownTheatre: this.shownTheatre(),
      loading: this.loading,
      coming: facts.coming !== undefined,
      status: this.status,
      firstLoadFailure: this.firstLoadFailure,
      emptyDay:
        drawn !== undefined && drawn.list.model.scheduleList.length === 0
          ? `No cases for ${faceWords(drawn.answer.face, facts.now)}`
          : undefined,
      autoRefresh: this.intervalMs === 0 ? 'unavailable' : this.autoRefreshOn ? 'on' : 'off',
    }));
    this.arm();
  }
}

/** Why an event that delivered no list ended: an answer that came but could not be decoded is unreadable. */
function failureOf(settled: Settled<HomeStates>): LoadFailure {
  return settled.kind === 'failed' && isUnreadableAnswer(settled.error) ? 'unreadable' : 'unreachable';
}

/** The next local midnight after `now`: the moment "Today" becomes another day. */
function nextMidnight(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

function initialView(startDate: Date): HomeView {
  return {
    showAll: true,
    dateLabel: 'TODAY',
    selectedDate: startDate,
    surgeryList: undefined,
    shownToday: false,
    listKey: undefined,
    shownTheatre: undefined,
    loading: false,
    coming: false,
    status: { kind: 'none' },
    firstLoadFailure: undefined,
    emptyDay: undefined,
    autoRefresh: 'unavailable',
  };
}

function readShownList(body: string): ShownSurgeryList {
  const list = HomeSurgeryList.fromText(body);
  const model = list.model;
  if (model === undefined) throw new UnreadableScheduleError('the schedule answer holds no "model"');
  if (model.otList === undefined) throw new UnreadableScheduleError('the schedule answer holds no "otList"');
  if (model.scheduleList === undefined) {
    throw new UnreadableScheduleError('the schedule answer holds no "scheduleList"');
  }
  return list as ShownSurgeryList;
}
