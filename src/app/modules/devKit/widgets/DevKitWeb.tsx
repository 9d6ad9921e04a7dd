/*
 * Sends several addresses to the in-app browser route, from ordinary pages to a script link and an
 * empty one, without filtering them here.
 */
import { GrpcUtil } from "../../../manager/GrpcUtil.ts";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { DevKitButton, DevKitSection } from "./DevKitSection.tsx";

const run = actionRunner("DevKitWeb");

/**
 * Resolves a path against the current page, so the samples follow the host the app runs on. URL
 * also encodes the path: the space in the Chinese sample becomes %20.
 */
const own = (path: string) => new URL(path, window.location.href).toString();

/** The in-app browser on the module's own pages, the backend's page and addresses it must refuse. */
export function DevKitWeb() {
  const open = (url: string, title: string) => run(RouterManager.push("/webExternal", { url, title }));
  return (
    <DevKitSection title="网页" id="web">
      <DevKitButton label="本站页面" onTap={() => open(own("/__simulator/web/first.html"), "协议")} />
      <DevKitButton label="中文路径" onTap={() => open(own("/__simulator/web/中文 路径.html"), "中文")} />
      <DevKitButton
        label="后端页面"
        onTap={() => {
          // The address is read inside then, once getInstance has resolved, not when the button is
          // drawn.
          run(
            GrpcUtil.getInstance().then(() =>
              open(`${GrpcUtil.channelAddress}/pages/agreement.html`, "协议"),
            ),
          );
        }}
      />
      <DevKitButton label="脚本链接" onTap={() => open("javascript:alert(1)", "协议")} />
      <DevKitButton label="空链接" onTap={() => open("", "协议")} />
    </DevKitSection>
  );
}
