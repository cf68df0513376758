// Display texts of moments, as the client shows them unchanged: "23.12.2026" and "14:05",
// in the service's local time zone.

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
