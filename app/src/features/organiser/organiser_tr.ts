import { useEffectiveLanguage } from '@/core/locale';
import {
  lookupOrganiserLocalizations,
  type OrganiserLocalizations,
} from '@/l10n/organiser_localizations';

/** The organisers' catalogue in the language the app shows; a change redraws the screen. */
export function useOrganiserTr(): OrganiserLocalizations {
  return lookupOrganiserLocalizations(useEffectiveLanguage());
}
