// What the service edit screen holds while it is open: the working record, the reference it is
// compared with, the date field's text, and whether this screen chose the time of day.
import { SERVICE_KIND } from '../../models/edit_kinds';
import { EditState } from '../../models/edit_state';
import { Service } from '../../models/service';
import { serviceDraft, serviceFromDraft, type ServiceDraft } from '../../models/edit_drafts';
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

/** What a reload needs to open the screen again as it was left. */
export interface ServiceEditDraft {
  work: ServiceDraft;
  reference: ServiceDraft;
  /** The record as the edit began (the reference can be newer, after a sub-screen). */
  origin?: ServiceDraft;
  dateText: string;
  time: 'kept' | 'byToggle' | 'picked';
}

export function readServiceEditDraft(value: unknown): ServiceEditDraft {
  const d = value as ServiceEditDraft;
  if (typeof d?.dateText !== 'string' || !['kept', 'byToggle', 'picked'].includes(d.time))
    throw new TypeError('a draft');
  serviceFromDraft(d.work);
  serviceFromDraft(d.reference);
  return d;
}

function openedOn(arg: unknown, draft: ServiceEditDraft | undefined) {
  if (draft)
    return {
      work: serviceFromDraft(draft.work),
      reference: serviceFromDraft(draft.reference),
      origin: serviceFromDraft(draft.origin ?? draft.reference),
    };
  if (isModifiedServiceArg(arg))
    return {
      work: copyService(arg.service),
      reference: arg.serviceWithoutChanges,
      origin: arg.service.editedFrom ?? arg.serviceWithoutChanges,
    };
  const work = arg instanceof Service ? copyService(arg) : new Service();
  const reference = copyService(work);
  return { work, reference, origin: reference };
}

export class ServiceEditState extends EditState<Service> {
  dateText: string;
  /** Set once the date field has been checked and found empty. */
  dateMissing = false;
  // How the time of day was set on this screen. The toggle's rule applies at "Salvar" only after the
  // leader picked another day or tapped the toggle here: a member saving new songs must not move a
  // 19:30 service to 20:00, nor "Salvar" a time the leader set in the time field.
  private time: 'kept' | 'byToggle' | 'picked' = 'kept';

  /** `arg` is the route's argument: a service, the changed record of a sub-screen, or nothing. */
  constructor(arg: unknown, draft?: ServiceEditDraft) {
    super(SERVICE_KIND, openedOn(arg, draft));
    if (draft) {
      this.dateText = draft.dateText;
      this.time = draft.time;
    } else {
      this.dateText = this.work.data ? fullDateText(this.work.data) : '';
    }
    // Travels with the working record through the team screen and the song picker.
    this.work.editedFrom = this.origin;
  }

  isEdited(): boolean {
    return isServicesHasChanges(this.reference, this.work);
  }

  // Someone else's new date shows in the field as a stored one does.
  protected override took(key: string, stored: Service): void {
    if (key === 'data') this.dateText = stored.data ? fullDateText(stored.data) : '';
  }

  toDraft(): ServiceEditDraft {
    return {
      work: serviceDraft(this.work),
      reference: serviceDraft(this.reference),
      origin: serviceDraft(this.origin),
      dateText: this.dateText,
      time: this.time,
    };
  }

  get isNight(): boolean {
    return isNightOf(this.work);
  }

  isSaveOptionEnabled(): boolean {
    return this.work.data !== undefined && this.isEdited();
  }

  /** Only a chosen suggestion sets the leader. */
  chooseLeader(name: string): void {
    this.work.dirigente = name;
    this.notifyListeners();
  }

  /** "19:30": the time of day of the service's date; empty without a date. */
  get timeText(): string {
    const data = this.work.data;
    return data ? `${two(data.getHours())}:${two(data.getMinutes())}` : '';
  }

  pickDate(day: Date): void {
    this.dateText = pickedDateText(day);
    const data = this.work.data;
    // The day the service already has keeps its time; another day takes the time set in the time
    // field, or else the toggle's hour.
    if (!data || !sameDay(data, day)) {
      if (data && this.time === 'picked') {
        this.work.data = atTime(day, data.getHours(), data.getMinutes());
      } else {
        this.work.data = _getHourByToggle(day, this.isNight);
        this.time = 'byToggle';
      }
    }
    this.dateMissing = false;
    this.notifyListeners();
  }

  /** The time field: the service's day (today for one without a date) at the picked time. */
  pickTime(time: Date): void {
    const day = this.work.data ?? new Date();
    if (!this.work.data) this.dateText = pickedDateText(day);
    this.work.data = atTime(day, time.getHours(), time.getMinutes());
    this.time = 'picked';
    this.dateMissing = false;
    this.notifyListeners();
  }

  toggleNight(): void {
    const day = this.work.data ?? new Date();
    // A service without date gets today's: the field shows it, so that "Salvar" never stores a
    // day the leader cannot see.
    if (!this.work.data) this.dateText = pickedDateText(day);
    this.work.data = _getHourByToggle(day, !this.isNight);
    this.time = 'byToggle';
    this.dateMissing = false;
    this.notifyListeners();
  }

  /** The form's one check: a date. Shows its message when it fails. */
  validate(): boolean {
    this.dateMissing = !this.work.data;
    this.notifyListeners();
    return !this.dateMissing;
  }

  /** Before the team screen opens: a record without team gets an empty one. */
  prepareTeam(): Service {
    this.validate();
    if (!this.work.team) this.work.team = new Map();
    return this.work;
  }

  /**
   * Hands the record to the holder; false when nothing was stored (no date, or already saved: a
   * second tap while the overlay opens must not add a new service twice).
   */
  save(serviceManager: ServiceManager): boolean {
    if (this.isSaved) return false;
    if (this.time === 'byToggle' && this.work.data)
      this.work.data = _getHourByToggle(this.work.data, this.isNight);
    if (!this.validate() || !this.markSaved()) return false;
    serviceManager.update(this.work);
    return true;
  }
}
