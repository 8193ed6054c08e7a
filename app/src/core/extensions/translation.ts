import { lookupAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { effectiveLanguage, useEffectiveLanguage } from '../locale';

/**
 * The catalogue of the language in force, for components. Subscribes to the locale store, so a
 * language change redraws every component that uses it.
 */
export function useTr(): AppLocalizations {
  return lookupAppLocalizations(useEffectiveLanguage());
}

/** The catalogue of the language in force at the moment of the call, for code outside components. */
export function tr(): AppLocalizations {
  return lookupAppLocalizations(effectiveLanguage());
}
