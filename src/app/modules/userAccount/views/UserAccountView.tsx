/*
 * Draws the account page from the session's user and passes taps to the controller. The user is
 * read through a notifier, so a changed avatar or a refreshed binding redraws the page without
 * state of its own. Asynchronous actions go through one runner, while plain navigation calls the
 * controller directly. The rows share one component that differs only by flags and value.
 */
import type { ReactNode } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { CachedNetworkImage } from "../../../public/widget/CachedNetworkImage.tsx";
import { devicePixelRatio } from "../../../public/widget/useOfferedWidth.ts";
import { useBottomSafeAreaInset } from "../../../public/widget/useSafeAreaInset.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { UserAccountController } from "../controllers/UserAccountController.ts";
import { avatarSource } from "../model/avatarSource.ts";
import styles from "./UserAccountView.module.css";

const run = actionRunner("UserAccountView");

/**
 * Sets the decode width: at a device pixel ratio of 3 the picture is decoded 300 pixels wide, at
 * 1.5 it is 150.
 */
const AVATAR_SIZE = 100;

/**
 * One person icon serves three cases: no URL, a picture still loading, and a picture that failed.
 * The circle is therefore not left empty.
 */
function Avatar({ url }: { url: string }) {
  const person = (
    <div className={styles.person} data-testid="avatar-person">
      <ARTIcons.person size={56} color="#fff" />
    </div>
  );
  if (url === "") return person;
  return (
    <CachedNetworkImage
      url={url}
      decodeWidth={Math.round(AVATAR_SIZE * devicePixelRatio())}
      fit="cover"
      placeholder={person}
      errorView={() => person}
    />
  );
}

/**
 * Decoration only. It is hidden from screen readers because the button around it carries the
 * label.
 */
function CameraBadge() {
  return (
    <span className={styles.badge} aria-hidden="true">
      <svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        fill="none"
        stroke="#fff"
        strokeWidth={1.8}
        aria-hidden="true"
      >
        <path d="M4 8h3l2-2.5h6L17 8h3v11H4z" strokeLinejoin="round" />
        <circle cx="12" cy="13" r="3.5" />
      </svg>
    </span>
  );
}

function Row({
  title,
  value = "",
  dot = false,
  divider = false,
  gap = false,
  onTap,
}: {
  title: string;
  /**
   * An empty string, the default, is drawn as a blank so that the span still has content.
   */
  value?: ReactNode;
  dot?: boolean;
  divider?: boolean;
  gap?: boolean;
  onTap: () => void;
}) {
  // Flags that are off leave empty strings and so extra spaces in the class list, which HTML
  // ignores.
  const classes = [styles.row, divider ? styles.divided : "", gap ? styles.gap : ""].join(" ");
  return (
    <button type="button" className={classes} onClick={onTap}>
      <span className={styles.title}>{title}</span>
      <span className={styles.value}>{value === "" ? " " : value}</span>
      {dot && <span className={styles.dot} data-testid="notice-dot" />}
      <ARTIcons.chevronRight size={16} color="var(--art-content-light)" />
    </button>
  );
}

/** "/userAccount": the signed-in user's profile, the WeChat binding and logout. */
export default function UserAccountView() {
  const c = useController(() => new UserAccountController());
  const user = useValue(UserInfoManager.instance.userModel);
  const bottom = useBottomSafeAreaInset();
  // This one value drives the row's text, its notice dot and the choice between binding and
  // unbinding, so the three agree.
  const wechatBound = user.wxUnionid !== "";
  return (
    <div className={styles.page}>
      <ARTNavigationBar title="账号中心" />
      <div className={styles.body} style={{ paddingBottom: bottom + 24 }}>
        <div className={styles.head}>
          <button
            type="button"
            className={styles.avatar}
            aria-label="更换头像"
            data-testid="account-avatar"
            onClick={() => run(c.tapAvatar())}
          >
            <span className={styles.circle}>
              <Avatar url={avatarSource(user)} />
            </span>
            <CameraBadge />
          </button>
        </div>
        <Row title="昵称" value={user.name} divider onTap={() => c.openField("name", user.phone)} />
        <Row
          title="手机号"
          value={user.phone !== "" ? user.phone : "请绑定手机号"}
          divider
          onTap={() => c.openField("phone", user.phone)}
        />
        <Row title="邮箱" value={user.email} gap onTap={() => c.openField("email", user.phone)} />
        <Row
          title="微信登录"
          value={wechatBound ? "已绑定" : "未绑定"}
          dot={!wechatBound}
          gap
          onTap={() => run(c.tapWechat(wechatBound))}
        />
        <Row title="账号安全中心" gap onTap={() => c.openSafety()} />
        <Row title="联系我们" gap onTap={() => c.openContact()} />
        <button type="button" className={styles.logout} onClick={() => run(c.logOut())}>
          退出登录
        </button>
      </div>
    </div>
  );
}
