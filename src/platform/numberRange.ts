/** Start and end of the first number in a text; end is absent when the number runs to the end. */
export interface NumberRange {
  start?: number;
  end?: number;
}

/**
 * The span of the first number in a text: from its first digit over digits,
 * points and commas. Both are absent when there is no digit.
 */
export function numberRangeOfString(str: string | undefined | null): NumberRange {
  const text = str ?? '';
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c >= '0' && c <= '9') {
      start = i;
      break;
    }
  }
  if (start < 0) return {};
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i];
    if (!((ch >= '0' && ch <= '9') || ch === '.' || ch === ',')) return { start, end: i };
  }
  return { start };
}
