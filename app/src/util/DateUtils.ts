const two = (n: number) => String(n).padStart(2, '0');

/** The local date and time as "2024-05-01 09:03:07.250", for log lines. */
export function localDateTime(d: Date = new Date()): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`
  );
}
