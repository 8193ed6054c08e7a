// The one door to Ionic. Each element is registered on its own from @ionic/core/components the
// first time its wrapper renders, so the bundle holds only the elements the app uses (an unused
// wrapper is a pure call that the build drops). Ionic is set up in Material mode before the first
// element is defined. This module and Ionic's stylesheet load with the first screen that uses
// them, never before the splash's first frame.
import { initialize } from '@ionic/core/components';
import type { JSX as IonJSX } from '@ionic/core/components';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { createPortal } from 'react-dom';
import '@ionic/core/css/core.css';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useTr } from './extensions/translation';

let initialized = false;

function setUpIonic() {
  if (initialized) return;
  initialized = true;
  // The custom-elements build has no hydration step to wait for.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'md' });
}

/** A wrapper's props: the element's own (as Ionic types them) plus the usual HTML ones. */
type IonProps<E extends HTMLElement, Own> = Own &
  Omit<HTMLAttributes<E>, keyof Own> & { ref?: Ref<E> };

// Ionic's events are named ionChange, ionRefresh, …, and its overlays also emit didDismiss and the
// like. React hands a custom element's `on…` prop to addEventListener with the name as written
// after "on", so onIonChange becomes onionChange.
const overlayEvents = new Set(['onDidDismiss', 'onWillDismiss', 'onDidPresent', 'onWillPresent']);

export function domEventProp(name: string): string {
  if (/^onIon[A-Z]/.test(name) || overlayEvents.has(name))
    return `on${name.charAt(2).toLowerCase()}${name.slice(3)}`;
  return name;
}

function toDomProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) out[domEventProp(name)] = value;
  return out;
}

function assignRef<E>(ref: Ref<E> | undefined, value: E | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Keeps the classes given in className on the element without touching the ones Ionic adds to
 * its own host (mode, hydrated, state), which a plain class attribute would wipe out.
 */
function useHostClasses<E extends HTMLElement>(className: string | undefined, forwarded?: Ref<E>) {
  const node = useRef<E | null>(null);
  const applied = useRef<string[]>([]);
  const ref = useCallback(
    (el: E | null) => {
      node.current = el;
      assignRef(forwarded, el);
    },
    [forwarded],
  );
  useLayoutEffect(() => {
    const el = node.current;
    if (!el) return;
    const next = (className ?? '').split(/\s+/).filter(Boolean);
    for (const c of applied.current) if (!next.includes(c)) el.classList.remove(c);
    for (const c of next) el.classList.add(c);
    applied.current = next;
  }, [className]);
  return { ref, node };
}

/**
 * Ionic draws a few controls of its own with fixed English names: the sheet's drag handle, the
 * searchbar's text field and its clear button. They are named from the catalogue instead, in the
 * language the page is in. Ionic sets an attribute again only when its own value for it changes,
 * which these never do, so a name set here stays.
 */
const NAMED_PARTS = new Set(['ion-modal', 'ion-searchbar']);

function nameOwnParts(el: HTMLElement, t: AppLocalizations) {
  if (el.localName === 'ion-modal') {
    el.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-label', t.resizeSheet);
  } else if (el.localName === 'ion-searchbar') {
    // The field takes the name the searchbar is given, as its own search landmark does.
    el.querySelector('input.searchbar-input')?.setAttribute(
      'aria-label',
      el.getAttribute('aria-label') ?? t.search,
    );
    el.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', t.clearSearch);
  }
}

/**
 * Names the element's own parts now, and whenever Ionic draws them anew: it draws after the
 * element is connected, on a frame of its own, and again when its props change.
 */
function useOwnPartNames(node: { readonly current: HTMLElement | null }) {
  const t = useTr();
  useLayoutEffect(() => {
    const el = node.current;
    if (!el || !NAMED_PARTS.has(el.localName)) return;
    nameOwnParts(el, t);
    // Only added and removed nodes are watched: the names set here change no child list.
    const redrawn = new MutationObserver(() => nameOwnParts(el, t));
    for (const root of [el, el.shadowRoot]) {
      if (root) redrawn.observe(root, { childList: true, subtree: true });
    }
    return () => redrawn.disconnect();
  });
}

/** Runs an element's registration once, on first use. */
function once(define: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    setUpIonic();
    define();
  };
}

function wrap<E extends HTMLElement, Own>(tag: string, define: () => void, displayName: string) {
  const register = once(define);
  function Wrapper(props: IonProps<E, Own>) {
    register();
    const { className, ref, children, ...rest } = props as IonProps<E, Own> & {
      className?: string;
      children?: ReactNode;
    };
    const host = useHostClasses<E>(className, ref);
    useOwnPartNames(host.node);
    return createElement(tag, { ...toDomProps(rest), ref: host.ref }, children);
  }
  Wrapper.displayName = displayName;
  return Wrapper;
}

// The page frame is plain markup: Ionic's stylesheet lays out .ion-page, header and content.
export function IonPage({
  className,
  ...rest
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  return createElement('div', {
    ...rest,
    className: className ? `ion-page ${className}` : 'ion-page',
  });
}

export const IonContent = /*#__PURE__*/ wrap<HTMLIonContentElement, IonJSX.IonContent>(
  'ion-content',
  defineContent,
  'IonContent',
);
export const IonHeader = /*#__PURE__*/ wrap<HTMLIonHeaderElement, IonJSX.IonHeader>(
  'ion-header',
  defineHeader,
  'IonHeader',
);
export const IonToolbar = /*#__PURE__*/ wrap<HTMLIonToolbarElement, IonJSX.IonToolbar>(
  'ion-toolbar',
  defineToolbar,
  'IonToolbar',
);
export const IonRefresher = /*#__PURE__*/ wrap<HTMLIonRefresherElement, IonJSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
  'IonRefresher',
);
export const IonRefresherContent = /*#__PURE__*/ wrap<
  HTMLIonRefresherContentElement,
  IonJSX.IonRefresherContent
>('ion-refresher-content', defineRefresherContent, 'IonRefresherContent');
export const IonSegment = /*#__PURE__*/ wrap<HTMLIonSegmentElement, IonJSX.IonSegment>(
  'ion-segment',
  defineSegment,
  'IonSegment',
);
export const IonSegmentButton = /*#__PURE__*/ wrap<
  HTMLIonSegmentButtonElement,
  IonJSX.IonSegmentButton
>('ion-segment-button', defineSegmentButton, 'IonSegmentButton');
export const IonLabel = /*#__PURE__*/ wrap<HTMLIonLabelElement, IonJSX.IonLabel>(
  'ion-label',
  defineLabel,
  'IonLabel',
);
export const IonFab = /*#__PURE__*/ wrap<HTMLIonFabElement, IonJSX.IonFab>(
  'ion-fab',
  defineFab,
  'IonFab',
);
export const IonFabButton = /*#__PURE__*/ wrap<HTMLIonFabButtonElement, IonJSX.IonFabButton>(
  'ion-fab-button',
  defineFabButton,
  'IonFabButton',
);
export const IonFabList = /*#__PURE__*/ wrap<HTMLIonFabListElement, IonJSX.IonFabList>(
  'ion-fab-list',
  defineFabList,
  'IonFabList',
);
export const IonCheckbox = /*#__PURE__*/ wrap<HTMLIonCheckboxElement, IonJSX.IonCheckbox>(
  'ion-checkbox',
  defineCheckbox,
  'IonCheckbox',
);
export const IonChip = /*#__PURE__*/ wrap<HTMLIonChipElement, IonJSX.IonChip>(
  'ion-chip',
  defineChip,
  'IonChip',
);
export const IonSpinner = /*#__PURE__*/ wrap<HTMLIonSpinnerElement, IonJSX.IonSpinner>(
  'ion-spinner',
  defineSpinner,
  'IonSpinner',
);
export const IonSearchbar = /*#__PURE__*/ wrap<HTMLIonSearchbarElement, IonJSX.IonSearchbar>(
  'ion-searchbar',
  defineSearchbar,
  'IonSearchbar',
);

export type IonModalProps = IonProps<HTMLIonModalElement, IonJSX.IonModal>;

/**
 * An inline modal (a sheet with breakpoints, for example). Its children are mounted while it is
 * presented, or always with keepContentsMounted. Ionic moves a presented modal to the end of the
 * document body, so the element is rendered there from the start and React never loses track of
 * it; its content sits in the host div that Ionic expects to find.
 */
const registerModal = /*#__PURE__*/ once(defineModal);

export function IonModal(props: IonModalProps) {
  registerModal();
  const { className, ref, children, onWillPresent, onDidDismiss, ...rest } = props;
  const host = useHostClasses<HTMLIonModalElement>(className, ref);
  useOwnPartNames(host.node);
  const [presented, setPresented] = useState(false);
  const showContents = presented || !!props.keepContentsMounted;
  const modal = createElement(
    'ion-modal',
    {
      ...toDomProps(rest),
      ref: host.ref,
      onwillPresent: (event: CustomEvent<void>) => {
        setPresented(true);
        onWillPresent?.(event as Parameters<NonNullable<typeof onWillPresent>>[0]);
      },
      ondidDismiss: (event: CustomEvent) => {
        setPresented(false);
        onDidDismiss?.(event as Parameters<NonNullable<typeof onDidDismiss>>[0]);
      },
    },
    createElement(
      'div',
      { className: 'ion-delegate-host ion-page' },
      showContents ? children : null,
    ),
  );
  return createPortal(modal, document.querySelector('ion-app') ?? document.body);
}
