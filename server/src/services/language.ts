export type Language = 'en' | 'bn';

/**
 * The language of the texts in an answer: `lang` in the query, else the first language of
 * Accept-Language (the app sends the language it shows), else English. Both texts are always sent
 * as well, under `_en` and `_bn`.
 */
export function requestLanguage(request: {
  query?: unknown;
  headers: { 'accept-language'?: string };
}): Language {
  return statedLanguage(request) ?? 'en';
}

/**
 * The language a request states itself, by `lang` or by the first language of Accept-Language;
 * null for a request that states neither of ours (no header, or another language first).
 */
export function statedLanguage(request: {
  query?: unknown;
  headers: { 'accept-language'?: string };
}): Language | null {
  const query = request.query as { lang?: unknown } | undefined;
  if (query?.lang === 'bn' || query?.lang === 'en') return query.lang;
  const first = request.headers['accept-language']?.split(',')[0]?.split(';')[0]?.trim();
  const primary = first?.toLowerCase().split('-')[0];
  return primary === 'bn' || primary === 'en' ? primary : null;
}

/** Both texts of a pair and the one of the request's language. */
export function bilingual<K extends string>(key: K, en: string, bn: string, lang: Language) {
  return { [key]: lang === 'bn' ? bn : en, [`${key}_en`]: en, [`${key}_bn`]: bn } as Record<
    K | `${K}_en` | `${K}_bn`,
    string
  >;
}
