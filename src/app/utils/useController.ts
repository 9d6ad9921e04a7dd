import { useEffect, useRef, useState } from "react";

export interface Disposable {
  dispose(): void;
}

/** Controllers this hook has disposed: disposal is final, so one of them is never started again. */
const disposedByUnmount = new WeakSet<object>();

/**
 * The controller of one mounted view: made by `factory`, started by `init` once mounted, disposed on
 * unmount. Under StrictMode React unmounts and mounts once more; the controller that unmount disposed is
 * then replaced by a new one, not revived. So the factory only builds (React may call it and drop the
 * result); work such as a first load belongs in `init`. Both are taken from the first render.
 */
export function useController<C extends Disposable>(factory: () => C, init?: (controller: C) => void): C {
  const made = useRef({ factory, init });
  const [controller, setController] = useState(factory);

  useEffect(() => {
    if (disposedByUnmount.has(controller)) {
      setController(made.current.factory());
      return;
    }
    made.current.init?.(controller);
    return () => {
      disposedByUnmount.add(controller);
      controller.dispose();
    };
  }, [controller]);

  return controller;
}
