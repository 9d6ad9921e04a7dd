import { reportModuleError } from "../../manager/reportModuleError.ts";

/** Starts a controller action from a tap, an effect or a callback of the view. */
export type ActionRunner = (action: PromiseLike<unknown>) => void;

/**
 * The one way a view starts an asynchronous controller action: views never await, so a failure the
 * action does not handle itself is reported under the view's name instead of being dropped.
 */
export function actionRunner(library: string): ActionRunner {
  return (action) => {
    Promise.resolve(action).catch((error: unknown) => reportModuleError(error, undefined, library));
  };
}
