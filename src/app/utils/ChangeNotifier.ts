import { debugPrint, errorText } from "./debugPrint.ts";

export type Listener = () => void;

/** Anything a view can subscribe to; `version` changes on every notification. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  readonly version: number;
}

/**
 * Base of the controllers: state lives in fields, `notifyListeners` tells the views to read it again.
 * After `dispose` a notifier is inert: listeners are dropped and further notifications are ignored.
 */
export class ChangeNotifier implements Listenable {
  /** Where listener failures go; start-up points it at the module's error reporter. */
  static onListenerError: (error: unknown, source: ChangeNotifier) => void = (error, source) => {
    debugPrint(`[${source.constructor.name}] listener failed: ${errorText(error)}`);
  };

  private listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener may remove itself or others while we iterate: walk a snapshot.
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One broken listener must not starve the others, nor fail the code that changed the state.
        ChangeNotifier.onListenerError(error, this);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}

/** Holds one value and notifies when it changes (`Object.is`); `set` with force notifies regardless. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Replaces the value and notifies even when it is the same object (e.g. mutated in place). */
  setAndNotify(next: T): void {
    this._value = next;
    this.notifyListeners();
  }
}
