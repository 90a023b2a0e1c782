/** A position as the player shows it: "23:10", or "1:02:05" past the hour. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export const resumeText = (ms: number): string => `Resume ${formatClock(ms)}`;
