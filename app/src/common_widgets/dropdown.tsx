/*
 * Draws two form fields for picking from a list of items, one for a single choice and one for
 * several. The single choice holds no value of its own: it shows what the owner passes in, through
 * a native select or a button with a search sheet. The multiple choice keeps its own selection,
 * seeded by the owner, and reports every change the user makes to it. Both hand the form a check
 * that also switches on their error message. The sheets keep only passing state, a query or
 * unconfirmed ticks, and give results back through callbacks.
 */
import { composed } from '../l10n/app_localizations';
import { useId, useRef, useState, type ReactNode } from 'react';
import { IonCheckbox, IonChip, IonSearchbar } from '../core/ionic';
import { r, sp } from '../core/design_units';
import { tr, useTr } from '../core/extensions/translation';
import { BottomSheet } from './bottom_sheets/bottom_sheet';
import { AndroidButton } from './buttons';
import { useFormField } from './form';
import { Icon } from './icons';
import {
  dropdownValidator,
  filterItems,
  multiSelectValidator,
  sameSelection,
  selectedInItemOrder,
  toggleSelection,
  type ChoiceItem,
} from './dropdown_rules';
import './textfields.css';
import './dropdown.css';

export interface CustomDropdownProps {
  label: string;
  /** The chosen value; none (or empty) when nothing is chosen. */
  value?: string | null;
  /**
   * Receives the item's value, not its label. The owner must feed it back through the value prop,
   * or the field goes on showing the old choice. In the search sheet, tapping the row already
   * chosen calls it again.
   */
  onChanged: (value: string) => void;
  /**
   * Values should be unique: the lookup of the chosen item takes the first match, and every row
   * sharing that value would be marked in the search sheet.
   */
  items: readonly ChoiceItem[];
  searchable?: boolean;
}

/** A single choice: the platform's own menu, or a search sheet for long lists. */
export function CustomDropdown({
  label,
  value,
  onChanged,
  items,
  searchable = false,
}: CustomDropdownProps) {
  const t = useTr();
  const id = useId();
  // Nothing sets this back to false, so after the first check the message comes and goes with the
  // value alone.
  const [validated, setValidated] = useState(false);
  const [focused, setFocused] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null, undefined and an empty string all become '', which stands for no choice. An item whose
  // own value is '' therefore never passes the validator.
  const current = value ?? '';
  // The check answers true when a value is chosen. Only whether the validator gives null matters
  // here; the text on screen is worked out again during render.
  useFormField(() => {
    setValidated(true);
    return dropdownValidator(current, label, tr()) === null;
  });
  // Once the form has asked, the message follows the value.
  const message = validated ? dropdownValidator(current, label, t) : null;
  // Undefined when the value matches no item. The select then falls back to its hidden blank
  // option and the search button shows no text, while the label and the validator still go by the
  // value itself.
  const chosen = items.find((item) => item.value === current);
  const floated = focused || current !== '';

  // Both variants pass their control through this frame, so label, arrow and message stay the same
  // for each. With search on, a tap on the button also bubbles to the frame's handler; both set
  // the same state to true, so the repeat changes nothing.
  const box = (control: ReactNode) => (
    <div
      className={`qm-field qm-dropdown ${message ? 'qm-field-error' : ''} ${focused ? 'qm-field-focused' : ''}`}
    >
      <div
        className="qm-field-box"
        style={{ borderRadius: r(8), padding: `0 ${sp(14)}` }}
        // A tap anywhere on the field opens the search, the arrow included.
        onClick={searchable ? () => setSheetOpen(true) : undefined}
      >
        <div className="qm-field-control">
          {/* The search button names itself; a label element there would hide its value. */}
          <label
            htmlFor={searchable ? undefined : id}
            aria-hidden={searchable || undefined}
            className={`qm-field-label ${floated ? 'qm-floated' : ''}`}
            style={{ fontSize: sp(13) }}
          >
            {label}
          </label>
          {control}
        </div>
        <Icon name="arrow_drop_down" size="24px" />
      </div>
      {message && (
        <div id={`${id}-error`} className="qm-field-message" role="alert">
          {message}
        </div>
      )}
    </div>
  );

  // Spread onto whichever control is drawn. The attributes exist only together with a message,
  // because the element with the error id is rendered only then.
  const described = {
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? `${id}-error` : undefined,
  } as const;

  if (!searchable) {
    return box(
      <select
        id={id}
        className="qm-field-input qm-dropdown-select"
        style={{ fontSize: sp(14) }}
        value={chosen ? current : ''}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChanged(e.target.value)}
        {...described}
      >
        {/* Nothing chosen yet: the field shows its label only. */}
        <option value="" disabled hidden />
        {items.map((item, i) => (
          <option key={`${item.value}-${i}`} value={item.value}>
            {item.label}
          </option>
        ))}
      </select>,
    );
  }

  // The sheet is a sibling of the frame, not a child. React passes clicks up the component tree,
  // so a row tapped inside the frame would reach its handler and set the sheet open again just
  // after it was closed.
  return (
    <>
      {box(
        <button
          type="button"
          id={id}
          className="qm-field-input qm-dropdown-button"
          style={{ fontSize: sp(14) }}
          aria-haspopup="dialog"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onClick={() => setSheetOpen(true)}
          {...described}
        >
          <span className="qm-visually-hidden">{label} </span>
          {chosen?.label ?? ''}
        </button>,
      )}
      <SearchSheet
        open={sheetOpen}
        label={label}
        items={items}
        value={current}
        onClose={() => setSheetOpen(false)}
        onChosen={(v) => {
          // The sheet only reports the tap; closing it is this field's job.
          setSheetOpen(false);
          onChanged(v);
        }}
      />
    </>
  );
}

/**
 * A tap on a row is the final choice, with no confirming step. Whether the sheet is open and which
 * row is marked come from the field; only the query lives here.
 */
function SearchSheet({
  open,
  label,
  items,
  value,
  onClose,
  onChosen,
}: {
  open: boolean;
  label: string;
  items: readonly ChoiceItem[];
  value: string;
  onClose: () => void;
  onChosen: (value: string) => void;
}) {
  const t = useTr();
  // Emptied after the sheet has gone rather than when closing starts, so the list doesn't jump
  // back to full length while still in view.
  const [query, setQuery] = useState('');
  const search = useRef<HTMLIonSearchbarElement>(null);
  // Recomputed on each render, with no delay on typing. For an item labelled Dhaka with value 12,
  // both "HAK" and "2" find it; an empty query keeps every row.
  const filtered = filterItems(items, query);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      className="qm-sheet qm-search-sheet"
      label={composed(t, 'search', label)}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidPresent={() => void search.current?.setFocus()}
      // Every close starts the next opening afresh.
      onDidDismiss={() => setQuery('')}
    >
      <div className="qm-search-sheet-body">
        <IonSearchbar
          ref={search}
          value={query}
          placeholder={`${composed(t, 'search', label)}...`}
          aria-label={composed(t, 'search', label)}
          showClearButton="always"
          debounce={0}
          onIonInput={(e) => setQuery(e.detail.value ?? '')}
        />
        {filtered.length === 0 ? (
          <div className="qm-search-empty">{t.noDataFound}</div>
        ) : (
          <ul className="qm-search-list" aria-label={label}>
            {filtered.map((item, i) => {
              const selected = item.value === value;
              return (
                <li key={`${item.value}-${i}`}>
                  <button
                    type="button"
                    className={`qm-search-row ${selected ? 'qm-selected' : ''}`}
                    aria-current={selected || undefined}
                    onClick={() => onChosen(item.value)}
                  >
                    <span>{item.label}</span>
                    {selected && <Icon name="check" size="22px" color="var(--md-primary)" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

export interface AnotherDropdownProps {
  items: readonly ChoiceItem[];
  title: string;
  /**
   * Receives the whole new selection, not the difference. It runs on OK, even if no tick changed,
   * and on each chip removal.
   */
  onChanged: (values: string[]) => void;
  /**
   * Compared by content and order, so a new array with the same values is harmless, while
   * ['a','b'] followed by ['b','a'] counts as a change.
   */
  initialSelection: readonly string[];
}

/** A multiple choice: ticks in a sheet, removable chips under the field. */
export function AnotherDropdown({
  items,
  title,
  onChanged,
  initialSelection,
}: AnotherDropdownProps) {
  const t = useTr();
  const id = useId();
  // Values are kept in the order they were ticked; the item order is applied only for display.
  const [selection, setSelection] = useState<string[]>(() => [...initialSelection]);
  // The owner may fill its form later: a different initial selection replaces the held one.
  const [initial, setInitial] = useState<readonly string[]>(initialSelection);
  // Setting state during render makes React render again before anything is painted, so the old
  // selection is not seen. The remembered initial must be updated too, or the condition would stay
  // true and loop. Going from [] to ['3'] replaces whatever was picked meanwhile, without calling
  // onChanged.
  if (!sameSelection(initial, initialSelection)) {
    setInitial(initialSelection);
    setSelection([...initialSelection]);
  }
  // Lets the message appear before the form has asked, for example as soon as the last chip is
  // removed.
  const [changed, setChanged] = useState(false);
  const [validated, setValidated] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Each opening gets a fresh sheet, whose working copy starts from the selection of that moment.
  const [openings, setOpenings] = useState(0);
  // The form's check reads the selection through this ref, so a callback kept from an earlier
  // render still judges the current one.
  const latestSelection = useRef(selection);
  latestSelection.current = selection;
  useFormField(() => {
    setValidated(true);
    return multiSelectValidator(latestSelection.current, title) === null;
  });

  // Both user paths, OK and chip removal, come through here, which keeps the held selection and
  // the owner's copy in step.
  const report = (next: string[]) => {
    setSelection(next);
    setChanged(true);
    onChanged(next);
  };

  const message = changed || validated ? multiSelectValidator(selection, title) : null;
  // With items a, b, c and ticks made as c then a, this gives a, c. A selected value that matches
  // no item gets no chip, yet still counts for the validator.
  const shown = selectedInItemOrder(items, selection);

  return (
    <div className={`qm-field qm-multi ${message ? 'qm-field-error' : ''}`}>
      <button
        type="button"
        id={id}
        className="qm-multi-box"
        style={{ borderRadius: r(8) }}
        aria-haspopup="dialog"
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? `${id}-error` : undefined}
        onClick={() => {
          // Both updates land in one render, so the new sheet mounts already open. Changing the
          // key on closing instead would unmount the old sheet before it could slide away.
          setOpenings((n) => n + 1);
          setSheetOpen(true);
        }}
      >
        <span className="qm-multi-label" style={{ fontSize: sp(13) }}>
          {title}
        </span>
        <span
          className={`qm-multi-value ${shown.length ? '' : 'qm-multi-placeholder'}`}
          style={{ fontSize: sp(14) }}
        >
          {shown.length ? shown.map((i) => i.label).join(', ') : composed(t, 'select', title)}
        </span>
        <Icon name="arrow_drop_down" size="24px" />
      </button>
      {message && (
        <div id={`${id}-error`} className="qm-field-message" role="alert">
          {message}
        </div>
      )}
      {shown.length > 0 && (
        <div className="qm-chips">
          {shown.map((item) => (
            <IonChip key={item.value} className="qm-chip">
              <span style={{ fontSize: sp(12) }}>{item.label}</span>
              <button
                type="button"
                className="qm-chip-remove qm-touch"
                aria-label={`Remove ${item.label}`}
                onClick={() => report(selection.filter((v) => v !== item.value))}
              >
                <Icon name="cancel" size={sp(14)} />
              </button>
            </IonChip>
          ))}
        </div>
      )}
      <MultiSelectSheet
        key={openings}
        open={sheetOpen}
        title={title}
        items={items}
        selection={selection}
        onClose={() => setSheetOpen(false)}
        onOk={(next) => {
          setSheetOpen(false);
          report(next);
        }}
      />
    </div>
  );
}

/**
 * Ticks stay in a working copy until OK. Cancel and dismissal call only onClose, so the field's
 * selection is untouched by them.
 */
function MultiSelectSheet({
  open,
  title,
  items,
  selection,
  onClose,
  onOk,
}: {
  open: boolean;
  title: string;
  items: readonly ChoiceItem[];
  /**
   * Read once, when the sheet mounts; later changes don't reach a mounted sheet.
   */
  selection: readonly string[];
  onClose: () => void;
  onOk: (selection: string[]) => void;
}) {
  const t = useTr();
  // Updated from the previous state, so quick ticks in a row don't overwrite each other. Starting
  // from ['2'], ticking 5 gives ['2','5'], and unticking 2 then leaves ['5'].
  const [working, setWorking] = useState<string[]>(() => [...selection]);
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      className="qm-sheet qm-multi-sheet"
      label={composed(t, 'select', title)}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
    >
      <div className="qm-multi-sheet-body">
        <div className="qm-sheet-handle" aria-hidden />
        <h2 className="qm-multi-heading" style={{ fontSize: sp(16) }}>
          {composed(t, 'select', title)}
        </h2>
        <div className="qm-multi-list">
          {items.map((item, i) => (
            <IonCheckbox
              key={`${item.value}-${i}`}
              className="qm-multi-row"
              labelPlacement="end"
              justify="start"
              checked={working.includes(item.value)}
              onIonChange={(e) =>
                setWorking((w) => toggleSelection(w, item.value, e.detail.checked))
              }
            >
              <span style={{ fontSize: sp(14) }}>{item.label}</span>
            </IonCheckbox>
          ))}
        </div>
      </div>
      <div className="qm-multi-actions">
        <AndroidButton
          label={t.cancel}
          filled
          loading={false}
          backgroundColor="var(--app-danger)"
          onPressed={onClose}
        />
        <AndroidButton label={t.ok} filled loading={false} onPressed={() => onOk([...working])} />
      </div>
    </BottomSheet>
  );
}
