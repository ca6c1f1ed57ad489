import { pad2 } from "./date_time";

/** "MM-DD" of the `count` local days ending with `today`, oldest first. */
export function lastDaysLabels(today: Date, count = 7): string[] {
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - (count - 1 - i));
    return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  });
}
