import { pmidietDone } from '@quillmere/contract/operations/pmidiet_done';
import { pmidietTrash } from '@quillmere/contract/operations/pmidiet_trash';
import { useRef, useState } from 'react';
import { IonPage } from '@/core/ionic';
import { useTr } from '@/core/extensions/translation';
import { h, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { AndroidButton } from '@/common_widgets/buttons';
import { Icon } from '@/common_widgets/icons';
import type { RouteParams } from '@/navigation/navigator';
import { Face, FlipCard, type FlipFaceProps } from './flip_card';
import { runPmiAction } from './pmi_actions';

/** The to-do card of one diet entry: its back face completes or removes the entry. */
export default function ToDoList({ params }: { params: RouteParams['toDoList'] }) {
  const t = useTr();
  const shown = useMounted();
  const [completing, setCompleting] = useState(false);
  const [removing, setRemoving] = useState(false);
  // The two buttons are independent; each sends one request at a time.
  const doneInFlight = useRef(false);
  const trashInFlight = useRef(false);
  // The diet rows carry no usable area icon.
  const icon = 'image_not_supported' as const;

  const send = (
    operation: typeof pmidietDone | typeof pmidietTrash,
    guard: { current: boolean },
    setBusy: (busy: boolean) => void,
  ) => {
    if (guard.current) return;
    guard.current = true;
    void runPmiAction({ operation, body: { diet: params.dietId }, shown, setBusy }).finally(
      () => (guard.current = false),
    );
  };
  const _pmiDone = () => send(pmidietDone, doneInFlight, setCompleting);
  const _pmiTrash = () => send(pmidietTrash, trashInFlight, setRemoving);

  const _blackScreen = ({ flip }: FlipFaceProps) => (
    <Face
      icon={icon}
      color="#ffffff"
      title={params.plsName}
      brief={params.plsBrief ?? t.noDataFound}
      dark
    >
      <button
        type="button"
        className="qm-swipe-line qm-touch"
        style={{ fontSize: sp(14), color: 'rgba(255,255,255,0.54)' }}
        onClick={flip}
      >
        {t.swipeToContinue}
      </button>
    </Face>
  );

  const _whiteScreen = ({ flip }: FlipFaceProps) => (
    <Face
      icon={icon}
      color="#212121"
      title={params.altName}
      brief={params.altBrief ?? t.noDataFound}
    >
      <button
        type="button"
        className="qm-swipe-line qm-touch"
        style={{ fontSize: sp(14), color: '#616161' }}
        onClick={flip}
      >
        {t.swipeToGoBack}
      </button>
      <div style={{ height: h(40) }} />
      <div className="qm-face-actions" style={{ gap: h(16) }}>
        <AndroidButton
          label={t.missionAccomplished}
          filled
          loading={completing}
          icon={<Icon name="check" size={sp(16)} />}
          onPressed={_pmiDone}
        />
        <AndroidButton
          label={t.removeFromTodoList}
          filled={false}
          loading={removing}
          icon={<Icon name="delete" size={sp(16)} />}
          onPressed={_pmiTrash}
        />
      </div>
    </Face>
  );

  return (
    <IonPage>
      <FlipCard front={_blackScreen} back={_whiteScreen} hintText={t.swipeToContinue} />
    </IonPage>
  );
}
