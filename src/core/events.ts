/**
 * App-wide named broadcasts with their payloads. Every listener of an event hears it, in the
 * order the listeners were added; a listener can stop listening with the function `on`
 * returns. An event that carries a subsystem's record is added by that subsystem through
 * module augmentation (`declare module '@/core/events' { interface AppEventMap { ... } }`
 * in its `events.ts`), so the core never names records of the layers above it.
 */
export interface AppEventMap {
  logout: void;
  /** A user is signed in: by the sign-in form, or automatically with the stored record. */
  signedIn: void;
  activateBlur: void;
  deactivateBlur: void;
  toggleMenu: void;
  rightMenuButtonClicked: void;
  disableAllInputs: void;
  enableAllInputs: void;
}

export type AppEventName = keyof AppEventMap;

type Listener<E extends AppEventName> = (payload: AppEventMap[E]) => void;

export class AppEvents {
  private listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

  on<E extends AppEventName>(event: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<AppEventName>);
    return () => set.delete(listener as Listener<AppEventName>);
  }

  emit<E extends AppEventName>(
    event: E,
    ...payload: AppEventMap[E] extends void ? [] : [AppEventMap[E]]
  ): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // A listener that an earlier one stopped (a screen discarded meanwhile) hears nothing more.
    for (const listener of [...set]) if (set.has(listener)) listener(payload[0] as AppEventMap[AppEventName]);
  }

  listenerCount(event: AppEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
