/*
 * Draws the speed dial and turns a press on an entry into navigation to that area's item list. The
 * `open` state drives the cover behind the dial, the fab's activated look, the Back handler and
 * the layout effect that limits the list's height. An entry's index in `areas` picks its colour
 * and icon through area_style and travels on as `position`, so the next screen can derive the same
 * look from it.
 */
import type { AreaRow } from '@quillmere/contract/operations/plastic_area';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonFab, IonFabButton, IonFabList } from '@/core/ionic';
import { h, sp, w } from '@/core/design_units';
import { Icon } from '@/common_widgets/icons';
import { push } from '@/navigation/navigator';
import { useOverlayBack } from '@/navigation/use_overlay_back';
import { _getColorByIndex, _getIconByIndex, labelOr } from './area_style';
import './floating_widget.css';

/** The speed dial of the PMI tab: one entry per area of plastic use. */
export function FloatingWidget({ areas }: { areas: AreaRow[] }) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // Back closes an open dial before it leaves the screen.
  useOverlayBack(open, close);
  // A list taller than the room above the button scrolls, so every area can be reached.
  const listRef = useRef<HTMLIonFabListElement>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the opened
  // list is never painted without its limit. While the dial is closed no resize listener is
  // registered.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!open || !list) return;
    // The list stands on the dial's button; its room reaches up to the top of the content.
    const fit = () => {
      // Without an enclosing `ion-content`, the document's root element gives the upper edge
      // instead.
      const room = list.closest('ion-content') ?? document.documentElement;
      const top = room.getBoundingClientRect().top;
      const button = list.parentElement?.querySelector('.qm-speed-dial-button');
      const bottom = (button ?? list).getBoundingClientRect().top;
      // Eight pixels stay free at the top: with the content starting at 60 and the button at 700,
      // the limit is 700 - 60 - 8 = 632px. `Math.max` matters in a very short window, because CSS
      // ignores a negative max-height and the previous limit would stay in force.
      list.style.maxHeight = `${Math.max(0, bottom - top - 8)}px`;
    };
    fit();
    addEventListener('resize', fit);
    return () => removeEventListener('resize', fit);
  }, [open]);

  // Closing comes first so that the dial and its cover are not left open on the screen being left.
  // `position` is the zero-based index in the list.
  const openArea = (area: AreaRow, position: number) => {
    close();
    push('pmiItemList', {
      areaId: area.area_id,
      areaLabel: labelOr(area.area_label),
      position,
    });
  };

  return (
    <>
      {open && (
        <div className="qm-speed-dial-cover" data-testid="speed-dial-cover" onClick={close} />
      )}
      <IonFab
        className="qm-speed-dial"
        vertical="bottom"
        horizontal="end"
        activated={open}
        style={{ margin: w(16) }}
      >
        <IonFabButton
          className={`qm-speed-dial-button ${open ? 'qm-open' : ''}`}
          aria-label={open ? 'Close areas' : 'Open areas'}
          aria-expanded={open}
          onClick={() => setOpen((v) => !v)}
        >
          <Icon name="add" size={sp(24)} color="#ffffff" />
        </IonFabButton>
        <IonFabList ref={listRef} side="top" className="qm-speed-dial-list">
          {areas.map((area, i) => {
            // The same colour fills all four button states, so hovering or focusing does not
            // change the pill, and it also tints the icon. Index 7 falls in slot 1 and so repeats
            // the colour and icon of index 1.
            const color = _getColorByIndex(i).bg;
            return (
              <IonFabButton
                key={`${area.area_id}-${i}`}
                className="qm-area-pill"
                style={
                  {
                    '--background': color,
                    '--background-hover': color,
                    '--background-activated': color,
                    '--background-focused': color,
                    minWidth: w(160),
                    minHeight: h(56),
                  } as CSSProperties
                }
                onClick={() => openArea(area, i)}
              >
                <span
                  className="qm-area-pill-content"
                  style={{ padding: `${h(10)} ${w(16)}`, gap: w(8) }}
                >
                  <span className="qm-area-pill-icon" style={{ width: sp(32), height: sp(32) }}>
                    <Icon name={_getIconByIndex(i)} size={sp(20)} color={color} />
                  </span>
                  <span className="qm-area-pill-label" style={{ fontSize: sp(14) }}>
                    {labelOr(area.area_label)}
                  </span>
                </span>
              </IonFabButton>
            );
          })}
        </IonFabList>
      </IonFab>
    </>
  );
}
