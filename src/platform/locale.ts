// Locale, language and currency defaults. (The full rules join here.)
export function getDefaultLang(): string {
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  return (nav?.language ?? 'en').slice(0, 2).toLowerCase();
}
