// The year-end decoration's window: 1 December to 5 January inclusive, by the device's own
// calendar date, looked at once when the page starts.

export function inSeason(now: Date): boolean {
  const month = now.getMonth();
  const day = now.getDate();
  return month === 11 || (month === 0 && day <= 5);
}
