import { Capacitor } from '@capacitor/core';
import { create } from 'zustand';
import type { RegisteredEventRow } from '@quillmere/contract/operations/event_mylist';
import type { OrganiserEvent } from '@quillmere/contract/operations/organiser_events';

/** An event handed to a screen: a list's record, or what the phone kept of one. */
type EventParam = Partial<RegisteredEventRow>;

/**
 * Every screen the app can open, with the parameters it takes. The navigator knows names only;
 * the route table maps each name to its (lazily loaded) screen.
 */
export interface RouteParams {
  splash: undefined;
  welcome: undefined;
  language: undefined;
  login: undefined;
  signup: undefined;
  forgotPassword: undefined;
  changePassword: undefined;
  /** The signed-in shell with its four tabs. */
  shell: undefined;
  plasticWaste: undefined;
  events: { initialTab: 0 | 1 };
  regEvents: { initialTab: 0 | 1 };
  keyContacts: undefined;
  officeLocation: undefined;
  contactForm: { title: string };
  /** Hold to register for one event; the record, when known, feeds "Add to calendar". */
  eventRegistration: { eventId: string; event?: EventParam };
  /** One ticket's QR code; the event, when known, feeds "Add to calendar". */
  eventTicket: { ticketId: string; event?: EventParam };
  profile: undefined;
  selectLanguage: undefined;
  pushNotification: undefined;
  addWasteListing: undefined;
  /** `queued`: the listing waits on the phone for the network. */
  wasteConfirmation: { queued?: boolean } | undefined;
  /** The items of one area of plastic use; `position` is the area's place in the list. */
  pmiItemList: { areaId: string; areaLabel: string; position: number };
  /** The add card of one plastic item. */
  addToDoList: {
    itemId: string;
    plsName: string;
    plsBrief: string;
    altName: string;
    altBrief: string;
    /** The area's position, which gives its icon. */
    areaPosition: number;
  };
  /** The organisers' events, where their work starts. */
  organiserHome: undefined;
  /** The event form: a new event, or the event given as the organisers' list sent it. */
  organiserEventForm: { event?: OrganiserEvent } | undefined;
  /** One event's registrations. */
  organiserRegistrations: { eventId: string; title: string };
  organiserAudit: undefined;
  /** The to-do card of one diet entry. */
  toDoList: {
    dietId: string;
    plsName: string;
    plsBrief?: string;
    altName: string;
    altBrief?: string;
  };
  /** The events whose doors an organiser may open. */
  organiserDoorEvents: undefined;
  /** One event's door: its scanner, verdicts, count and check-ins waiting for the network. */
  organiserDoor: { eventId: string; title: string };
}

export type RouteName = keyof RouteParams;

export type Transition =
  { kind: 'slide'; durationMs: number } | { kind: 'fade'; durationMs: number } | { kind: 'none' };

const slideFromRight: Transition = { kind: 'slide', durationMs: 300 };
const noTransition: Transition = { kind: 'none' };
export const fadeIn = (durationMs: number): Transition => ({ kind: 'fade', durationMs });

export interface NavEntry<R extends RouteName = RouteName> {
  key: number;
  route: R;
  params: RouteParams[R];
  transition: Transition;
}

interface NavState {
  stack: NavEntry[];
  /** Screens on their way out, drawn under the incoming one until its transition ends. */
  leaving: NavEntry[];
}

let nextKey = 1;

export const useNavStore = create<NavState>(() => ({ stack: [], leaving: [] }));

type ParamArgs<R extends RouteName> = RouteParams[R] extends undefined ? [] : [RouteParams[R]];

function entry<R extends RouteName>(route: R, params: unknown, transition: Transition): NavEntry {
  return { key: nextKey++, route, params: params as RouteParams[R], transition };
}

function scheduleRemoval(entries: NavEntry[], afterMs: number) {
  if (entries.length === 0) return;
  const keys = new Set(entries.map((e) => e.key));
  const drop = () =>
    useNavStore.setState((s) => ({ leaving: s.leaving.filter((e) => !keys.has(e.key)) }));
  if (afterMs <= 0) drop();
  else setTimeout(drop, afterMs);
}

const durationOf = (t: Transition) => (t.kind === 'none' ? 0 : t.durationMs);

/** Opens a screen on top of the current one. */
export function push<R extends RouteName>(route: R, ...params: ParamArgs<R>): void {
  useNavStore.setState((s) => ({ stack: [...s.stack, entry(route, params[0], slideFromRight)] }));
  syncBackGuard();
}

/** Replaces the whole history with one screen. */
export function replaceAll<R extends RouteName>(
  route: R,
  params?: RouteParams[R],
  transition: Transition = noTransition,
): void {
  const { stack, leaving } = useNavStore.getState();
  const next = entry(route, params, transition);
  const outgoing = transition.kind === 'none' ? [] : stack.slice(-1);
  useNavStore.setState({ stack: [next], leaving: [...leaving, ...outgoing] });
  scheduleRemoval(outgoing, durationOf(transition));
  syncBackGuard();
}

/** Goes back one screen; at the root it does nothing and answers false. */
export function pop(): boolean {
  const { stack } = useNavStore.getState();
  if (stack.length < 2) return false;
  useNavStore.setState({ stack: stack.slice(0, -1) });
  return true;
}

export function canPop(): boolean {
  return useNavStore.getState().stack.length > 1;
}

// Layers drawn over the screens (dialogs, sheets, menus, the drawer) that Back closes before it
// pops a screen. The last one registered is on top. An overlay that belongs to a screen takes Back
// only while that screen is on top: a drawer left open under a pushed screen waits its turn.
interface Overlay {
  id: number;
  onBack: () => void;
  screenKey: number | undefined;
}

let overlays: Overlay[] = [];
let nextOverlayId = 1;

function topOverlay(): Overlay | undefined {
  const topKey = useNavStore.getState().stack.at(-1)?.key;
  return overlays.findLast((o) => o.screenKey === undefined || o.screenKey === topKey);
}

/**
 * Makes Back (the browser's, Android's hardware button) go to `onBack` instead of popping a screen,
 * for as long as this overlay is the topmost one. `screenKey` ties it to one screen of the stack;
 * without it the overlay stands over every screen (a dialog). The returned function unregisters it.
 */
export function registerOverlay(onBack: () => void, screenKey?: number): () => void {
  const overlay: Overlay = { id: nextOverlayId++, onBack, screenKey };
  overlays = [...overlays, overlay];
  syncBackGuard();
  return () => {
    overlays = overlays.filter((o) => o.id !== overlay.id);
    dropBackGuardIfIdle();
  };
}

/** One Back: the topmost overlay handles it, else the stack pops. False when nothing took it. */
export function goBack(): boolean {
  const top = topOverlay();
  if (top) {
    top.onBack();
    return true;
  }
  return pop();
}

// The browser's back button goes back through goBack: one extra history entry stands for
// "something to go back to", and is re-armed after each Back while there is still something.
let guardArmed = false;
// Set while our own history.back() takes the guard away, so its popstate is not taken for a Back.
let disarming = false;

function syncBackGuard() {
  if (typeof window === 'undefined') return;
  if ((canPop() || topOverlay() !== undefined) && !guardArmed) {
    window.history.pushState({ quillmereBack: true }, '');
    guardArmed = true;
  }
}

// An overlay closed by its own button leaves the guard behind; on the root screen the browser's
// next Back would then go to the guard and do nothing.
function dropBackGuardIfIdle() {
  if (typeof window === 'undefined' || !guardArmed || canPop() || topOverlay() !== undefined)
    return;
  guardArmed = false;
  disarming = true;
  window.history.back();
}

export function installBackHandling(win: Window = window): () => void {
  const onPopState = () => {
    guardArmed = false;
    if (disarming) {
      disarming = false;
      // Something opened while the guard was being taken away: it needs one again.
      syncBackGuard();
      return;
    }
    if (goBack()) syncBackGuard();
  };
  win.addEventListener('popstate', onPopState);
  // Android's hardware back button inside the native shell: back one layer, or leave at the root.
  let removeHardwareBack: (() => void) | undefined;
  let disposed = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => {
        if (!goBack()) void App.exitApp();
      });
      if (disposed) void handle.remove();
      else removeHardwareBack = () => void handle.remove();
    });
  }
  return () => {
    disposed = true;
    win.removeEventListener('popstate', onPopState);
    removeHardwareBack?.();
  };
}

/** Forgets every screen (tests and a full restart). */
export function resetNavigation(): void {
  useNavStore.setState({ stack: [], leaving: [] });
  overlays = [];
  guardArmed = false;
  disarming = false;
}
