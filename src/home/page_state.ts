import { format } from 'date-fns';
import { HomeSurgeryList, OtList } from '../models/home_surgery_list';
import { listen } from '../platform/bloc';
import { type JsonObject, jsonObject, parseJsonObject } from '../platform/json';
import { errorLog } from '../platform/log';
import type { Preferences } from '../platform/preferences';
import type { DialogStore } from '../utilities/alert_dialog';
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
export class HomePageState {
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

  private revision = { value: 0 };
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | undefined;

  constructor(private readonly deps: HomePageDeps) {
    this.startDate = deps.now();
    this.today = deps.now();
    this.selectedDate = deps.now();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever the screen must redraw. */
  readonly snapshot = (): { readonly value: number } => this.revision;

  async init(): Promise<void> {
    this.preferences = await this.deps.openPreferences();
    this.scheduleDate = format(this.startDate, REQUEST_DATE);
    this.requestBody = jsonObject([['scheduleDate', this.scheduleDate]]);
    const bloc = this.deps.lookupBloc();
    this.homeBloc = bloc;
    this.detach = listen(bloc, (state) => this.react(state));
    bloc.add(new ListShow(this.preferences.get('token'), this.requestBody));
  }

  dispose(): void {
    this.detach?.();
    this.detach = undefined;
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
    bloc.add(new ListShow(preferences.get('token'), this.requestBody));
  }

  /** Pull-to-refresh: the request leaves and the spinner may close at once. */
  refreshList(): void {
    this.change(() => this.getDataFromApi());
  }

  /** The Me/All toggle: "All" switches to the signed-in doctor's own cases, "Me" back to all. */
  toggleDoctorFilter(): void {
    if (this.preferences === undefined) return;
    const preferences = this.preferences;
    this.change(() => {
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
    this.change(() => {
      this.selectedDate = chosen;
      const day = format(chosen, REQUEST_DATE);
      this.dateLabel = day === format(this.today, REQUEST_DATE) ? 'Today' : format(chosen, 'dd-MMM');
      this.scheduleDate = day;
      this.getDataFromApi();
    });
  }

  /** Every choice in the opened list, the current one included; the last theatre of that name wins. */
  chooseTheatre(shortName: string | undefined): void {
    const list = this.surgeryList;
    if (list === undefined) return;
    this.change(() => {
      this.selectedOtName = shortName;
      for (const entry of list.model.otList) {
        if (entry.shortName === this.selectedOtName) this.operationTheaterId = entry.id;
      }
      this.getDataFromApi();
    });
  }

  /** What the drop-down shows: the chosen name while the current list still has it, else the hint. */
  shownTheatre(): string | undefined {
    const name = this.selectedOtName;
    if (name === undefined || this.surgeryList === undefined) return undefined;
    return this.surgeryList.model.otList.some((entry) => entry.shortName === name) ? name : undefined;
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
    this.deps.navigateToLoginScreen();
  }

  /** Runs once per delivered state, before the redraw it causes. */
  react(state: HomeStates): void {
    if (state instanceof SurgeryListSuccessState) {
      let list: ShownSurgeryList;
      try {
        list = readShownList(state.response.body);
      } catch (error) {
        errorLog(error);
        void Utils.alertMessage(this.deps.dialogs, UNREADABLE_MESSAGE.toUpperCase());
        return;
      }
      this.change(() => {
        this.surgeryList = list;
        list.model.otList.push(allOtEntry());
      });
      if (list.model.scheduleList.length === 0) {
        void Utils.alertMessage(this.deps.dialogs, NO_DATA_MESSAGE.toUpperCase());
      }
    } else if (state instanceof NetworkErrorState) {
      this.navigateToLoginScreen();
    }
  }

  /** A redraw with no change of data (a card opened or closed). */
  redraw(): void {
    this.change(() => {});
  }

  private change(apply: () => void): void {
    apply();
    this.revision = { value: this.revision.value + 1 };
    for (const listener of this.listeners) listener();
  }
}

function readShownList(body: string): ShownSurgeryList {
  const list = HomeSurgeryList.fromJson(parseJsonObject(body));
  const model = list.model;
  if (model === undefined) throw new UnreadableScheduleError('the schedule answer holds no "model"');
  if (model.otList === undefined) throw new UnreadableScheduleError('the schedule answer holds no "otList"');
  if (model.scheduleList === undefined) {
    throw new UnreadableScheduleError('the schedule answer holds no "scheduleList"');
  }
  return list as ShownSurgeryList;
}
