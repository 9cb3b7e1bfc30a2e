import { format } from 'date-fns';
import { HomeSurgeryList, OtList } from '../models/home_surgery_list';
import { listen } from '../platform/bloc';
import { type HttpFailure, UndecodableBodyError } from '../platform/http';
import { type JsonObject, jsonObject } from '../platform/json';
import { errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import { Store } from '../platform/store';
import type { DialogStore } from '../utilities/alert_dialog';
import { UNREACHABLE_MESSAGE } from '../utilities/messages';
import { Utils } from '../utilities/utils';
import type { HomeBloc } from './bloc';
import { ListShow } from './events';
import { type HomeStates, NetworkErrorState, SurgeryListSuccessState } from './states';

export const NO_DATA_MESSAGE = 'No Data Found';
export const UNREADABLE_MESSAGE = 'The schedule could not be read.';
export const ALL_OT = 'All OT';
export const FIRST_DAY = new Date(2015, 7, 1);
export const LAST_DAY = new Date(2101, 0, 1);

const REQUEST_DATE = 'yyyy/MM/dd';
const CLOCK = 'HH:mm';

/** Why a schedule request gave no list: nothing usable came back, or a 200 that cannot be read. */
export type LoadFailure = 'unreachable' | 'unreadable';

const FAILURE_MESSAGES: Readonly<Record<LoadFailure, string>> = {
  unreachable: UNREACHABLE_MESSAGE,
  unreadable: UNREADABLE_MESSAGE,
};

/** The filters as the bar showed them when a request left: what its answer is the list of. */
export interface FilterFace {
  readonly day: string;
  readonly doctor: 'All' | 'Me';
  readonly theatre: string;
}

/** The list on screen: which filters it answers and when it arrived. */
export interface ShownAnswer {
  readonly face: FilterFace;
  readonly receivedAt: Date;
}

/** What the line above the list says of the list under it. */
export type ListStatus =
  | { readonly kind: 'none' }
  /** No list yet and the first one is on its way: said, so the empty area is not taken for a day. */
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'updated'; readonly text: string }
  | { readonly kind: 'not-updated'; readonly text: string };

/** What the screen draws: replaced whole on every change, so each part redraws only when its slice moves. */
export interface HomeView {
  readonly showAll: boolean;
  readonly dateLabel: string;
  readonly selectedDate: Date;
  readonly surgeryList: ShownSurgeryList | undefined;
  /** The list on screen is today's, so it shows which cases run now and which is next. */
  readonly shownToday: boolean;
  /** The drop-down's face: the chosen theatre while the list still has it, else the hint. */
  readonly shownTheatre: string | undefined;
  readonly loading: boolean;
  readonly status: ListStatus;
  readonly firstLoadFailed: boolean;
  /** Moves on a redraw that changes no data (a card opened or closed). */
  readonly redraws: number;
}

interface PendingRequest {
  readonly face: FilterFace;
}

export interface HomePageDeps {
  lookupBloc(): HomeBloc;
  openPreferences(): Promise<Preferences>;
  navigateToLoginScreen(): void;
  readonly dialogs: DialogStore;
  now(): Date;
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
  surgeryList: ShownSurgeryList | undefined;
  readonly startDate: Date;
  scheduleDate: string | undefined;
  homeBloc: HomeBloc | undefined;
  preferences: Preferences | undefined;
  requestBody: JsonObject | undefined;
  showAll = true;
  dateLabel = 'TODAY';
  selectedOtName: string | undefined;
  readonly today: Date;
  selectedDate: Date;
  operationTheaterId: bigint | undefined;
  leadDoctorId: bigint | undefined;

  /** Requests sent and not yet answered, oldest first: the bloc answers them in this order. */
  private readonly pending: PendingRequest[] = [];
  /** Absent until the first list is shown. */
  shownAnswer: ShownAnswer | undefined;
  /** A request sent after the shown list's own failed: the list may not be what the bar asks for. */
  lastFailure: LoadFailure | undefined;
  /**
   * The list on screen and its answer. An answer that a queued request already supersedes is read
   * and kept, but drawn only once nothing is pending, so quick changes do not flash each list.
   */
  private drawn: { readonly list: ShownSurgeryList; readonly answer: ShownAnswer } | undefined;
  private status: { answer: ShownAnswer | undefined; failed: boolean; loading: boolean; line: ListStatus } = {
    answer: undefined,
    failed: false,
    loading: false,
    line: { kind: 'none' },
  };
  private failureDialogOpen = false;
  /** Replaced or unmounted: nothing more is told or drawn. */
  private ended = false;

  private redraws = 0;
  private detach: (() => void) | undefined;

  constructor(private readonly deps: HomePageDeps) {
    const startDate = deps.now();
    super(initialView(startDate));
    this.startDate = startDate;
    this.today = deps.now();
    this.selectedDate = deps.now();
    this.publish();
  }

  async init(): Promise<void> {
    this.preferences = await this.deps.openPreferences();
    this.scheduleDate = format(this.startDate, REQUEST_DATE);
    this.requestBody = jsonObject([['scheduleDate', this.scheduleDate]]);
    const bloc = this.deps.lookupBloc();
    this.homeBloc = bloc;
    const detachStates = listen(bloc, (state) => this.react(state));
    const detachFailures = bloc.observeFailures((failure) => this.failed(failure));
    this.detach = () => {
      detachStates();
      detachFailures();
    };
    this.changeData(() => this.send(bloc, this.preferences as Preferences));
  }

  dispose(): void {
    this.ended = true;
    this.detach?.();
    this.detach = undefined;
  }

  /** True while any schedule request of the screen has not been answered. */
  get loading(): boolean {
    return this.pending.length > 0;
  }

  /** What the line between the filter bar and the list says. */
  listStatus(): ListStatus {
    const shown = this.drawn?.answer;
    const failed = this.lastFailure !== undefined;
    const loading = this.loading;
    // The same answer and outcome give the same line: the view keeps it without a redraw.
    const last = this.status;
    if (last.answer === shown && last.failed === failed && last.loading === loading) return last.line;
    this.status = { answer: shown, failed, loading, line: statusLine(shown, failed, loading) };
    return this.status.line;
  }

  /** No list has arrived yet and the last try failed: the list area offers another. */
  get firstLoadFailed(): boolean {
    return this.surgeryList === undefined && this.lastFailure !== undefined;
  }

  getDataFromApi(): void {
    const bloc = this.homeBloc;
    const preferences = this.preferences;
    if (bloc === undefined || preferences === undefined) return;
    this.requestBody = jsonObject([
      ['scheduleDate', this.scheduleDate],
      ['operationTheaterId', this.operationTheaterId],
      ['leadDoctorId', this.leadDoctorId],
    ]);
    this.send(bloc, preferences);
  }

  /** Sends the current `requestBody`; the request is pending until its handling ends. */
  private send(bloc: HomeBloc, preferences: Preferences): void {
    const request: PendingRequest = { face: this.face() };
    this.pending.push(request);
    void bloc.add(new ListShow(preferences.get('token'), this.requestBody as JsonObject)).then(() => {
      // Answered requests have left already; one still here ended some other way.
      if (this.pending.includes(request)) this.settle(request, 'unreachable');
    });
  }

  private face(): FilterFace {
    return {
      day: this.dateLabel === 'TODAY' ? 'Today' : this.dateLabel,
      doctor: this.showAll ? 'All' : 'Me',
      theatre: this.shownTheatre() ?? ALL_OT,
    };
  }

  /** The oldest pending request is the one the bloc is answering. */
  private answered(): PendingRequest | undefined {
    return this.pending.shift();
  }

  private failed(failure: HttpFailure): void {
    const request = this.pending[0];
    if (request === undefined) return;
    const error = failure.error;
    this.settle(
      request,
      error instanceof UndecodableBodyError && error.statusCode === 200 ? 'unreadable' : 'unreachable',
    );
  }

  private settle(request: PendingRequest, failure: LoadFailure): void {
    const index = this.pending.indexOf(request);
    if (index >= 0) this.pending.splice(index, 1);
    // Requests dropped as the screen is replaced are no failure to tell.
    if (this.ended) return;
    this.changeData(() => {
      this.lastFailure = failure;
    });
    this.tell(failure);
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

  /** The Me/All toggle: "All" switches to the signed-in doctor's own cases, "Me" back to all. */
  toggleDoctorFilter(): void {
    if (this.preferences === undefined) return;
    const preferences = this.preferences;
    this.changeData(() => {
      if (this.showAll) {
        this.showAll = false;
        this.leadDoctorId = preferences.get('user_id');
      } else {
        this.showAll = true;
        this.leadDoctorId = undefined;
      }
      this.getDataFromApi();
    });
  }

  /** The picker's answer: a day at local midnight, or undefined when cancelled. */
  applySelectedDate(chosen: Date | undefined): void {
    if (chosen === undefined || chosen.getTime() === this.selectedDate.getTime()) return;
    if (this.homeBloc === undefined) return;
    this.changeData(() => {
      this.selectedDate = chosen;
      const day = format(chosen, REQUEST_DATE);
      this.dateLabel = day === format(this.today, REQUEST_DATE) ? 'Today' : format(chosen, 'dd-MMM');
      this.scheduleDate = day;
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
      this.selectedOtName = entry.shortName;
      this.operationTheaterId = entry.id;
      this.getDataFromApi();
    });
  }

  /** What the drop-down shows: the chosen name while the current list still has it, else the hint. */
  shownTheatre(list = this.drawn?.list): string | undefined {
    const name = this.selectedOtName;
    if (name === undefined || list === undefined) return undefined;
    return list.model.otList.some((entry) => entry.shortName === name) ? name : undefined;
  }

  logout(): void {
    const preferences = this.preferences;
    if (preferences !== undefined) {
      preferences.set('token', '');
      preferences.set('login', false);
    }
    this.navigateToLoginScreen();
  }

  navigateToLoginScreen(): void {
    // The screen is being replaced: requests still queued behind this one must not be sent, and
    // the bloc would take the next one before the page unmounts.
    this.ended = true;
    this.homeBloc?.close();
    this.deps.navigateToLoginScreen();
  }

  /** Runs once per delivered state, before the redraw it causes. */
  react(state: HomeStates): void {
    if (state instanceof SurgeryListSuccessState) {
      const request = this.pending[0];
      let list: ShownSurgeryList;
      try {
        list = readShownList(state.response.body);
      } catch (error) {
        errorLog(error);
        if (request !== undefined) this.settle(request, 'unreadable');
        else this.tell('unreadable');
        return;
      }
      this.answered();
      this.changeData(() => {
        this.surgeryList = list;
        list.model.otList.push(allOtEntry());
        this.shownAnswer = { face: request?.face ?? this.face(), receivedAt: this.deps.now() };
        this.lastFailure = undefined;
      });
      if (list.model.scheduleList.length === 0) {
        void Utils.alertMessage(this.deps.dialogs, NO_DATA_MESSAGE.toUpperCase());
      }
    } else if (state instanceof NetworkErrorState) {
      this.answered();
      this.navigateToLoginScreen();
    }
  }

  /** A redraw with no change of data (a card opened or closed). */
  redraw(): void {
    this.changeData(() => {
      this.redraws += 1;
    });
  }

  /** Applies a change of the screen's data, then hands the view one new snapshot. */
  private changeData(apply: () => void): void {
    apply();
    this.publish();
  }

  private publish(): void {
    const list = this.surgeryList;
    const answer = this.shownAnswer;
    if (list !== undefined && answer !== undefined && (this.drawn === undefined || !this.loading)) {
      this.drawn = { list, answer };
    }
    this.change(() => ({
      showAll: this.showAll,
      dateLabel: this.dateLabel,
      selectedDate: this.selectedDate,
      surgeryList: this.drawn?.list,
      shownToday: this.drawn?.answer.face.day === 'Today',
      shownTheatre: this.shownTheatre(),
      loading: this.loading,
      status: this.listStatus(),
      firstLoadFailed: this.firstLoadFailed,
      redraws: this.redraws,
    }));
  }
}

function statusLine(shown: ShownAnswer | undefined, failed: boolean, loading: boolean): ListStatus {
  if (shown === undefined) return loading ? { kind: 'loading', text: 'Loading…' } : { kind: 'none' };
  const at = format(shown.receivedAt, CLOCK);
  if (!failed) return { kind: 'updated', text: `Updated ${at}` };
  const { day, doctor, theatre } = shown.face;
  return { kind: 'not-updated', text: `Not updated: showing ${day} · ${doctor} · ${theatre} from ${at}` };
}

function initialView(startDate: Date): HomeView {
  return {
    showAll: true,
    dateLabel: 'TODAY',
    selectedDate: startDate,
    surgeryList: undefined,
    shownToday: false,
    shownTheatre: undefined,
    loading: false,
    status: { kind: 'none' },
    firstLoadFailed: false,
    redraws: 0,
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
