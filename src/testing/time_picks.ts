// The clock dialog is MUI's own; a screen's tests answer it from a queue of times instead:
// vi.mock(<the time dialog module>, () => import('<this file>').then((m) => m.timeDialogStub)).
export const pickedTimes: Date[] = [];

export const timeDialogStub = {
  openTimeDialog: async (): Promise<Date | undefined> => pickedTimes.shift(),
};
