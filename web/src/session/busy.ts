// Raised while a screen creates an account for someone else: that sign-up signs the client in as
// the new person, and everything that follows the session must keep showing the creator.
let busyCount = 0;

export function enterBusy(): void {
  busyCount += 1;
}

export function leaveBusy(): void {
  busyCount = Math.max(0, busyCount - 1);
}

export function isBusy(): boolean {
  return busyCount > 0;
}
