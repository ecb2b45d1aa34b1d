/**
 * The span of the first number in a text: from its first digit over digits,
 * points and commas. `end` is absent when the number runs to the end of the
 * text; both are absent when there is no digit.
 */
export function numberRangeOfString(str: string | undefined | null): [number | undefined, number | undefined] {
  const s = str ?? '';
  let start = -1;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      start = i;
      break;
    }
  }
  if (start < 0) return [undefined, undefined];
  for (let i = start + 1; i < s.length; i++) {
    const ch = s[i];
    if (!((ch >= '0' && ch <= '9') || ch === '.' || ch === ',')) return [start, i];
  }
  return [start, undefined];
}
