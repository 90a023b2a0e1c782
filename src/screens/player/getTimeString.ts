const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss" of whole seconds; the minutes take as many digits as they need (75:03). */
export function getTimeString(seconds: number): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.floor(whole / 60);
  const rest = ((whole % 60) + 60) % 60;
  return `${twoDigits(minutes)}:${twoDigits(rest)}`;
}
