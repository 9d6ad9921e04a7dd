import { reportModuleError } from "../../manager/reportModuleError.ts";

/**
 * Starts a controller action from a tap, an effect or a callback of the view. The promise it returns
 * settles with the action and never rejects (a pull's indicator waits for it).
 */
export type ActionRunner = (action: PromiseLike<unknown>) => Promise<void>;

/**
 * The one way a view starts an asynchronous controller action: views never await, so a failure the
 * action does not handle itself is reported under the view's name instead of being dropped.
 */
export function actionRunner(library: string): ActionRunner {
  return (action) =>
    Promise.resolve(action).then(
      () => {},
      (error: unknown) => reportModuleError(error, undefined, library),
    );
}
