import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { userProfile } from '@quillmere/contract/operations/user_profile';
import { apiServiceProvider } from '@/data/services/api_service';
import { successData } from '@/data/services/answer_check';
import { UserModel } from '../model/user_model';

export type UserState =
  | { status: 'loading' }
  | { status: 'data'; user: UserModel | null }
  | { status: 'error'; error: unknown };

interface UserController {
  state: UserState;
  /**
   * Loads the profile and replaces the state; a refetch keeps the old state until it ends. A call
   * while a load runs waits for that load instead of sending another.
   */
  _fetch: () => Promise<void>;
}

function lookUp(body: unknown, key: string): unknown {
  if (body === null || body === undefined) return undefined;
  if (typeof body !== 'object' || Array.isArray(body))
    throw new TypeError('The profile answer is not an object');
  return (body as Record<string, unknown>)[key];
}

/**
 * The `recycler` record at the top of the answer or inside `data`, read against the contract;
 * null when neither place has one. The answer's `status` is not examined: a record counts
 * wherever it stands.
 */
export function profileFromAnswer(body: unknown): UserModel | null {
  const recycler = lookUp(body, 'recycler') ?? lookUp(lookUp(body, 'data'), 'recycler') ?? null;
  if (recycler === null) return null;
  const data = successData(userProfile, { status: true, data: { recycler } });
  return data.recycler ? UserModel.fromJson(data.recycler) : null;
}

function createUserController(): StoreApi<UserController> {
  // One request at a time: a fetch asked for while one runs shares its answer.
  let running: Promise<void> | null = null;
  const load = async (set: (partial: Partial<UserController>) => void) => {
    try {
      const body = await apiServiceProvider().getRequest('user/profile');
      set({ state: { status: 'data', user: profileFromAnswer(body) } });
    } catch (error) {
      set({ state: { status: 'error', error } });
    }
  };
  return createStore<UserController>((set) => ({
    state: { status: 'loading' },
    _fetch: () => {
      running ??= load(set).finally(() => (running = null));
      return running;
    },
  }));
}

// Invalidation swaps in a fresh controller; its first fetch starts when something reads it.
let started = false;
const holder = createStore<{ controller: StoreApi<UserController> }>(() => ({
  controller: createUserController(),
}));

function current(controller = holder.getState().controller): StoreApi<UserController> {
  if (!started) {
    started = true;
    void controller.getState()._fetch();
  }
  return controller;
}

/** The application-wide profile holder. */
export const userPvr = {
  read: (): UserController => current().getState(),
  invalidate: (): void => {
    started = false;
    holder.setState({ controller: createUserController() });
  },
};

/** Watches the profile state, following invalidation too. */
export function useUserState(): UserState {
  const controller = current(useStore(holder, (h) => h.controller));
  return useStore(controller, (c) => c.state);
}
