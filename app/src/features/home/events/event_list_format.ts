import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { parseBackendDate } from '@/common_widgets/utility';

/** "MMM dd, yyyy" in US English; a text that is no date is given back as sent. */
export function _formatDate(text: string): string {
  const date = parseBackendDate(text);
  return date ? format(date, 'MMM dd, yyyy', { locale: enUS }) : text;
}

/** "hh:mm a" in US English ("12:00 AM" for a bare date); empty for a text that is no date. */
export function _formatTime(text: string): string {
  const date = parseBackendDate(text);
  return date ? format(date, 'hh:mm a', { locale: enUS }) : '';
}
