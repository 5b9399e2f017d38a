// The process-wide leader flag: true exactly while the current user's "isAdmin" is "TRUE".
// Unset counts as false for every reader. Only the user manager writes it.

let flag: boolean | undefined;

export function isAdminUser(): boolean {
  return flag === true;
}

export function setAdminUser(value: boolean | undefined): void {
  flag = value;
}
