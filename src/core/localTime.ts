const two = (n: number) => String(n).padStart(2, '0');

/** The local date as "yyyy-MM-dd". */
export function localDateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local date and time as "yyyy-MM-dd HH:mm:ss". */
export function localDateTimeText(d: Date): string {
  return `${localDateText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
