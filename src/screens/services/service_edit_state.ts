// What the service edit screen holds while it is open: the working record, the reference it is
// compared with, the date field's text, and whether this screen chose the time of day.
import { Notifier } from '../../models/notifier';
import { Service } from '../../models/service';
import type { ServiceManager } from '../../models/service_manager';
import { isModifiedServiceArg } from './service_route';
import { _getHourByToggle, copyService, isNightOf, isServicesHasChanges } from './service_edit_rules';

const two = (n: number) => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

const atTime = (day: Date, hours: number, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0);

/** "05/03/2024", as the field shows a stored date. */
export function fullDateText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "5/3/2024", as the field shows a day just picked. */
export function pickedDateText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

export class ServiceEditState extends Notifier {
  readonly service: Service;
  readonly serviceWithoutChanges: Service;
  dateText: string;
  /** Set once the date field has been checked and found empty. */
  dateMissing = false;
  // How the time of day was set on this screen. The toggle's rule applies at "Salvar" only after the
  // leader picked another day or tapped the toggle here: a member saving new songs must not move a
  // 19:30 service to 20:00, nor "Salvar" a time the leader set in the time field.
  private time: 'kept' | 'byToggle' | 'picked' = 'kept';
  private saved = false;

  /** `arg` is the route's argument: a service, the changed record of a sub-screen, or nothing. */
  constructor(arg: unknown) {
    super();
    if (isModifiedServiceArg(arg)) {
      this.service = copyService(arg.service);
      this.serviceWithoutChanges = arg.serviceWithoutChanges;
    } else {
      this.service = arg instanceof Service ? copyService(arg) : new Service();
      this.serviceWithoutChanges = copyService(this.service);
    }
    this.dateText = this.service.data ? fullDateText(this.service.data) : '';
  }

  get isNight(): boolean {
    return isNightOf(this.service);
  }

  isSaveOptionEnabled(): boolean {
    return this.service.data !== undefined && isServicesHasChanges(this.serviceWithoutChanges, this.service);
  }

  /** Only a chosen suggestion sets the leader. */
  chooseLeader(name: string): void {
    this.service.dirigente = name;
    this.notifyListeners();
  }

  /** "19:30": the time of day of the service's date; empty without a date. */
  get timeText(): string {
    const data = this.service.data;
    return data ? `${two(data.getHours())}:${two(data.getMinutes())}` : '';
  }

  pickDate(day: Date): void {
    this.dateText = pickedDateText(day);
    const data = this.service.data;
    // The day the service already has keeps its time; another day takes the time set in the time
    // field, or else the toggle's hour.
    if (!data || !sameDay(data, day)) {
      if (data && this.time === 'picked') {
        this.service.data = atTime(day, data.getHours(), data.getMinutes());
      } else {
        this.service.data = _getHourByToggle(day, this.isNight);
        this.time = 'byToggle';
      }
    }
    this.dateMissing = false;
    this.notifyListeners();
  }

  /** The time field: the service's day (today for one without a date) at the picked time. */
  pickTime(time: Date): void {
    const day = this.service.data ?? new Date();
    if (!this.service.data) this.dateText = pickedDateText(day);
    this.service.data = atTime(day, time.getHours(), time.getMinutes());
    this.time = 'picked';
    this.dateMissing = false;
    this.notifyListeners();
  }

  toggleNight(): void {
    const day = this.service.data ?? new Date();
    // A service without date gets today's: the field shows it, so that "Salvar" never stores a
    // day the leader cannot see.
    if (!this.service.data) this.dateText = pickedDateText(day);
    this.service.data = _getHourByToggle(day, !this.isNight);
    this.time = 'byToggle';
    this.dateMissing = false;
    this.notifyListeners();
  }

  /** The form's one check: a date. Shows its message when it fails. */
  validate(): boolean {
    this.dateMissing = !this.service.data;
    this.notifyListeners();
    return !this.dateMissing;
  }

  /** Before the team screen opens: a record without team gets an empty one. */
  prepareTeam(): Service {
    this.validate();
    if (!this.service.team) this.service.team = new Map();
    return this.service;
  }

  /**
   * Hands the record to the holder; false when nothing was stored (no date, or already saved: a
   * second tap while the overlay opens must not add a new service twice).
   */
  save(serviceManager: ServiceManager): boolean {
    if (this.saved) return false;
    if (this.time === 'byToggle' && this.service.data)
      this.service.data = _getHourByToggle(this.service.data, this.isNight);
    if (!this.validate()) return false;
    this.saved = true;
    serviceManager.update(this.service);
    return true;
  }
}
