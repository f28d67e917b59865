// How the sync status badge words the time of the last sync.

/** How long ago `time` was, in whole units: "baru saja", minutes, hours up to 23, then days. */
export function _waktuRelatif(time: Date, now: Date): string {
  const seconds = Math.trunc((now.getTime() - time.getTime()) / 1000);
  if (seconds < 60) return 'baru saja';
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes} menit lalu`;
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)} hari lalu`;
  return `${hours} jam lalu`;
}
