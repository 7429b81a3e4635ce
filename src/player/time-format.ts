/** Hours unpadded, then two-digit minutes and seconds and six digits of microseconds: 1:02:05.000000. */
export function durationText(milliseconds: number): string {
  if (milliseconds < 0) return `-${durationText(-milliseconds)}`;
  const micros = Math.round(milliseconds * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

const labelPattern = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "03:25" under an hour, "1:02:05" from an hour on; a negative time shows without its sign. */
export function timeLabel(milliseconds: number): string {
  const text = durationText(Number.isFinite(milliseconds) ? milliseconds : 0);
  return labelPattern.exec(text)?.[1] ?? text;
}

/** A time as read out: minutes without a leading zero, "1:05" or "1:02:05". */
export function spokenTime(milliseconds: number): string {
  return timeLabel(milliseconds).replace(/^0(?=\d:)/, '');
}
