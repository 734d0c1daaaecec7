export interface AppLocale {
  languageCode: string;
  regionCode: string;
}

/** Supported locales, in order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', regionCode: 'CN' },
  { languageCode: 'zh', regionCode: 'Hans' },
  { languageCode: 'en', regionCode: 'US' },
];

const FALLBACK: AppLocale = SUPPORTED_LOCALES[0];

/** Deprecated ISO 639 codes and their current forms. */
const DEPRECATED: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

/** Language code of a BCP 47 tag such as "zh-Hant-HK" or "en_GB". */
export function languageOf(tag: string): string {
  const lang = tag.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED[lang] ?? lang;
}

/**
 * The locale the toolkit's own texts use: any Chinese gives zh-CN, else the
 * first supported locale with the same language (any English gives en-US),
 * else zh-CN; no device locale gives zh-CN as well.
 */
export function resolveLocale(deviceTag: string | null | undefined): AppLocale {
  if (!deviceTag) return FALLBACK;
  const lang = languageOf(deviceTag);
  if (lang === 'zh') return FALLBACK;
  return SUPPORTED_LOCALES.find((l) => l.languageCode === lang) ?? FALLBACK;
}

export function localeTag(l: AppLocale): string {
  return `${l.languageCode}-${l.regionCode}`;
}
