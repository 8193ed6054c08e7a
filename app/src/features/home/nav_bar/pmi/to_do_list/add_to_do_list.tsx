/*
 * Builds the two faces of a flip card and submits the quantity typed on the back one. The front
 * shows the plastic item, the back its alternative with the form. `FlipCard` owns the turning and
 * gives each face a `flip` callback, while the quantity, the busy flag and the in-flight guard
 * live here. A submit passes from the button through the guard to `runPmiAction`, which receives
 * the setter for the busy flag.
 */
import { pmidietSubmit } from '@quillmere/contract/operations/pmidiet_submit';
import { useRef, useState } from 'react';
import { IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { h, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { AndroidButton } from '@/common_widgets/buttons';
import { useTextController } from '@/common_widgets/form';
import { Icon } from '@/common_widgets/icons';
import { NoLeadingZeroFormatter, digitsOnly } from '@/common_widgets/text_rules';
import { CustomTextField } from '@/common_widgets/textfields';
import type { RouteParams } from '@/navigation/navigator';
import { _getIconByIndex } from '../floating_widget/area_style';
import { Face, FlipCard, type FlipFaceProps } from './flip_card';
import { runPmiAction } from './pmi_actions';

/**
 * Kept outside the component so that each render passes the same array.
 */
const quantityFilters = [digitsOnly, NoLeadingZeroFormatter];

/** The add card of one plastic item: its back face pledges a quantity to the to-do list. */
export default function AddToDoList({ params }: { params: RouteParams['addToDoList'] }) {
  const t = useTr();
  const shown = useMounted();
  const quantity = useTextController();
  const [submitting, setSubmitting] = useState(false);
  // Guards a second press that lands before the busy button is drawn.
  const inFlight = useRef(false);
  // Derived from the position handed on by the item list, so both faces carry the icon of the area
  // the item was chosen from.
  const icon = _getIconByIndex(params.areaPosition);

  // The ref changes at once, whereas `submitting` is only seen after the next render. `finally`
  // releases the guard after failure as well as success, so a refused submit can be tried again.
  // The quantity is sent as the text in the field, not converted to a number.
  const _pmiSubmit = () => {
    if (inFlight.current) return;
    inFlight.current = true;
    void runPmiAction({
      operation: pmidietSubmit,
      body: { item: params.itemId, qtykg: quantity.text },
      refusedFallback: 'Error',
      shown,
      setBusy: setSubmitting,
    }).finally(() => (inFlight.current = false));
  };

  // Each face needs a control with the `qm-swipe-line` class: when the card turns while focus is
  // on the hidden face, `FlipCard` moves focus to that element on the other one.
  const _blackScreen = ({ flip }: FlipFaceProps) => (
    <Face icon={icon} color="#ffffff" title={params.plsName} brief={params.plsBrief} dark>
      <button
        type="button"
        className="qm-swipe-line qm-touch"
        style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.54)' }}
        onClick={flip}
      >
        Swipe ← to Add to do list
      </button>
    </Face>
  );

  // Redefined on each render, which is harmless only because `FlipCard` calls it as a plain
  // function. Used as a component type, its new identity would remount the face each time and the
  // text field would lose focus.
  const _whiteScreen = ({ flip }: FlipFaceProps) => (
    <Face icon={icon} color="#212121" title={params.altName} brief={params.altBrief}>
      <button
        type="button"
        className="qm-swipe-line qm-touch"
        style={{ fontSize: sp(14), color: '#616161' }}
        onClick={flip}
      >
        Swipe → to go back
      </button>
      <div style={{ height: h(40) }} />
      <div className="qm-face-note" style={{ fontSize: sp(14) }}>
        Not Required
      </div>
      <div className="qm-face-actions" style={{ gap: h(16) }}>
        <CustomTextField
          label={t.quantityKg}
          suffixText={t.quantityKg}
          keyboardKind="numeric"
          controller={quantity}
          inputFormatters={quantityFilters}
        />
        <AndroidButton
          label="Add to do List"
          filled
          loading={submitting}
          icon={<Icon name="star" size={sp(16)} />}
          onPressed={_pmiSubmit}
        />
      </div>
    </Face>
  );

  // No app bar is needed here, since `FlipCard` draws its own close button, which pops the screen.
  return (
    <IonPage>
      <FlipCard front={_blackScreen} back={_whiteScreen} hintText="Swipe to continue" />
    </IonPage>
  );
}
