// How the service edit screen is opened on a record that a sub-screen has changed. The argument keeps
// the record's id in view, so that a reload reopens the service as stored.
import { Service } from '../../models/service';
import { navigator } from '../../navigation/navigator';

export interface ModifiedServiceArg {
  readonly id: string | undefined;
  readonly service: Service;
  readonly serviceWithoutChanges: Service;
}

export function isModifiedServiceArg(arg: unknown): arg is ModifiedServiceArg {
  if (arg === null || typeof arg !== 'object') return false;
  const a = arg as Partial<ModifiedServiceArg>;
  return a.service instanceof Service && a.serviceWithoutChanges instanceof Service;
}

/** Pushes "/service" on the changed record, compared with the given reference. */
export function openServiceScreen(service: Service, serviceWithoutChanges: Service): void {
  const arg: ModifiedServiceArg = { id: service.id, service, serviceWithoutChanges };
  navigator.pushNamed('/service', arg);
}

/**
 * What a picker of the edit screen (team, songs) works on: the working record, given an empty song
 * list if it has none, and the copy that "unchanged" is measured against.
 */
export function pickerRecords<S extends Service>(service: S): { service: S; serviceWithoutChanges: Service } {
  if (!service.lstSongs) service.lstSongs = [];
  return { service, serviceWithoutChanges: service.specialClone() };
}
