/*
 * Draws the mine tab as a header, groups of rows and a version bar over one MineController. The
 * controller is created with the view and starts its first loads; the view then listens to the
 * user, the version and the cache size and draws whatever they hold. Taps go back to the
 * controller, which navigates, messages the host or clears the cache, and new values return
 * through the same notifiers. No state is kept in the view itself.
 */
import type { ReactNode } from "react";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { CachedNetworkImage } from "../../../public/widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../../../public/widget/useOfferedWidth.ts";
import { useTopSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { ARTImageCacheUtil } from "../../../utils/ARTImageCacheUtil.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { DEFAULT_VERSION, MineController } from "../controllers/MineController.ts";
import { MineIcons } from "../widgets/MineIcons.tsx";
import styles from "./MineView.module.css";

/**
 * Wraps the actions that return a promise, init and clearCache. The navigation methods return
 * nothing and are called directly.
 */
const run = actionRunner("MineView");

/**
 * Used only to work out the decode width below; nothing here sizes the avatar's box from it.
 */
const AVATAR_SIZE = 90;

function Avatar({ url }: { url: string }) {
  // One element serves three cases: no usable address, a picture still loading, and a picture that
  // failed.
  const person = <div className={styles.person}>{MineIcons.person(56)}</div>;
  // An empty or relative address ends here, so no request is made for it.
  if (!url.startsWith("http")) return person;
  // The decode width is in device pixels: 90 at a ratio of 3 gives 270, and at 1.25 the 112.5 is
  // rounded to 113.
  return (
    <CachedNetworkImage
      url={ARTImageCacheUtil.appendCdnParam(url, 100)}
      decodeWidth={Math.round(AVATAR_SIZE * devicePixelRatio())}
      fit="cover"
      placeholder={person}
      errorView={() => person}
    />
  );
}

function Row({
  icon,
  title,
  subtitle,
  divider,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Left out on the last row of a group, so that the line appears only between rows.
   */
  divider?: boolean;
  /**
   * The result is not awaited, so a caller with an async action wraps it in run, as the cache row
   * does.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={divider ? `${styles.row} ${styles.divided}` : styles.row}
      onClick={onTap}
    >
      {icon}
      <span className={styles.texts}>
        <span className={styles.title}>{title}</span>
        <span className={styles.subtitle}>{subtitle}</span>
      </span>
      {MineIcons.forward(16)}
    </button>
  );
}

/** The "mine" tab of the phone shell, and the content of the tablet's settings sheet. */
export default function MineView({ closeSheet }: { closeSheet?: () => void }) {
  // Without closeSheet the controller falls back to its own function that does nothing, so the
  // same navigation code works where there is no sheet.
  const c = useController(
    () => new MineController(closeSheet),
    (controller) => run(controller.init()),
  );
  const user = useValue(c.session.userModel);
  // Empty until the host has named a version; the bar shows DEFAULT_VERSION in the meantime.
  const version = useValue(c.version);
  // Empty until the first size is worked out, and still empty if that fails; the row then reads
  // 0.00M.
  const cacheSize = useValue(c.cacheSize);
  const top = useTopSafeAreaInset();

  // The header's text depends on the user's id, while its tap depends on the session's isLogin in
  // the controller; a change to what counts as signed in touches both.
  return (
    <div className={styles.page} style={{ paddingTop: top }} data-testid="mine-view">
      <button type="button" className={styles.header} onClick={() => c.openHeader()}>
        <span className={styles.avatar}>
          <Avatar url={user.avatarUrl} />
        </span>
        <span className={styles.name}>{user.id === "" ? "登录/注册" : user.name}</span>
      </button>
      <div className={styles.group}>
        <Row
          icon={MineIcons.history(22)}
          title="看图足迹"
          subtitle="看图历史记录"
          onTap={() => c.openHistory()}
        />
      </div>
      <div className={styles.group}>
        <Row
          icon={MineIcons.info(22)}
          title="关于我们"
          subtitle="欢迎关注我们的官方微博、公众号"
          divider
          onTap={() => c.openAbout()}
        />
        <Row
          icon={MineIcons.mail(22)}
          title="联系我们"
          subtitle="商务合作、问题反馈等，欢迎与我们联系"
          divider
          onTap={() => c.openContact()}
        />
        <Row
          icon={MineIcons.sliders(22)}
          title="APP配置"
          subtitle="深色模式、字体大小设置"
          onTap={() => c.openAppConfig()}
        />
      </div>
      <div className={styles.group}>
        <Row
          icon={MineIcons.brush(22)}
          title="清除缓存"
          subtitle={`当前缓存 ${cacheSize !== "" ? cacheSize : "0.00M"}`}
          divider
          onTap={() => run(c.clearCache())}
        />
        <Row
          icon={MineIcons.apps(22)}
          title="推荐应用"
          subtitle="安装OrvaneApp"
          onTap={() => c.openSiblingApp()}
        />
      </div>
      <div className={styles.group}>
        <button
          type="button"
          className={`${styles.doc} ${styles.divided}`}
          onClick={() => c.openDocument("personalInfo")}
        >
          <span className={styles.title}>个人信息收集清单</span>
          {MineIcons.forward(16)}
        </button>
        <button type="button" className={styles.doc} onClick={() => c.openDocument("thirdPartyShare")}>
          <span className={styles.title}>第三方信息共享清单</span>
          {MineIcons.forward(16)}
        </button>
      </div>
      <div className={styles.versionBar}>
        <button type="button" className={styles.link} onClick={() => c.openDocument("privacy")}>
          隐私政策
        </button>
        <span className={styles.version}>当前版本号：{version !== "" ? version : DEFAULT_VERSION}</span>
        <button type="button" className={styles.link} onClick={() => c.openDocument("agreement")}>
          用户协议
        </button>
      </div>
      <div className={styles.bottom} />
    </div>
  );
}
