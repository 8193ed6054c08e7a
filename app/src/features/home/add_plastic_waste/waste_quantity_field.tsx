import { useTr } from '@/core/extensions/translation';
import type { TextController } from '@/common_widgets/form';
import { NoLeadingZeroFormatter, digitsOnly } from '@/common_widgets/text_rules';
import { CustomTextField } from '@/common_widgets/textfields';

const QUANTITY_FILTERS = [digitsOnly, NoLeadingZeroFormatter];

/** The weight of a listing in whole kilograms, as the form and the edit of a queued one ask it. */
export function WasteQuantityField({ controller }: { controller: TextController }) {
  const t = useTr();
  return (
    <CustomTextField
      label={t.quantity}
      controller={controller}
      keyboardKind="numeric"
      maxLength={10}
      inputFormatters={QUANTITY_FILTERS}
      suffixText={t.quantityKg}
    />
  );
}
