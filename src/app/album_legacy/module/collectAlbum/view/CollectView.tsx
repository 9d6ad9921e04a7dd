/*
 * Draws the title bar with its search button, and under it either the album view or a prompt that
 * leads to the login page, depending on the login notifier. The search button and the album view
 * share one notifier, searchVisible: the button flips it here, and the view below shows or hides
 * its field by it.
 */
import { RouterManager } from "../../../../manager/RouterManager.ts";
import { UserInfoManager } from "../../../../manager/UserInfoManager.ts";
import { ARTNoResultType, ARTNoResultView } from "../../../../public/view/ARTNoResultView.tsx";
import { actionRunner } from "../../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../../public/widget/ARTIcons.tsx";
import { useTopSafeAreaInset } from "../../../../public/widget/useSafeAreaInset.ts";
import { ValueNotifier } from "../../../../utils/ChangeNotifier.ts";
import { useController } from "../../../../utils/useController.ts";
import { useValue } from "../../../../utils/useListenable.ts";
import { CollectAlbumView } from "./CollectAlbumView.tsx";
import styles from "./CollectView.module.css";

const run = actionRunner("CollectView");

/** The "收藏" tab of both shells: the user's painting lists, or a prompt to sign in. */
export default function CollectView() {
  // Lives with the tab, so it outlasts signing out and in.
  const searchVisible = useController(() => new ValueNotifier(false));
  // Signing in or out redraws this component and swaps the body, so the album view is mounted only
  // while a user is signed in.
  const signedIn = useValue(UserInfoManager.instance.isLogin);
  const top = useTopSafeAreaInset();
  return (
    <div className={styles.page} data-testid="collect-view">
      <div className={styles.bar} style={{ paddingTop: top }}>
        <span className={styles.title}>收藏</span>
        <button
          type="button"
          className={styles.searchIcon}
          aria-label="搜索画单"
          aria-pressed={useValue(searchVisible)}
          onClick={() => {
            // Switching to false does more than hide the field: the album controller listens and
            // puts the full lists back in both tabs.
            searchVisible.value = !searchVisible.value;
          }}
        >
          <ARTIcons.search size={22} color="var(--art-title)" />
        </button>
      </div>
      <div className={styles.body}>
        {signedIn ? (
          <CollectAlbumView searchVisible={searchVisible} />
        ) : (
          <ARTNoResultView
            type={ARTNoResultType.noLogin}
            message="登录后查看收藏内容"
            buttonTitle="去登录"
            onTap={() => run(RouterManager.push("/login", {}))}
          />
        )}
      </div>
    </div>
  );
}
