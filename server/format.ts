// Display texts: moments as the client shows them unchanged ("23.12.2026" and "14:05",
// in the service's local time zone), and names quoted in notices.

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A name quoted in a notice, shortened to 60 characters. */
export function quote(text: string): string {
  return `«${text.length > 60 ? `${text.slice(0, 57)}...` : text}»`;
}
