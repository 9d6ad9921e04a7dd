/*
 * Renders the editor for one profile field and passes every keystroke and click to an
 * AccountEditController. The view keeps no state of its own: inputs show the controller's
 * notifiers, and change handlers write back through its setters. A page-loading display stands in
 * for the form until the stored values are in.
 */
import type { ChangeEvent } from "react";
import { ARTLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { AccountEditController, type AccountEditServices } from "../controllers/AccountEditController.ts";
import styles from "./AccountEditView.module.css";

const run = actionRunner("AccountEditView");

type Edit = (event: ChangeEvent<HTMLInputElement>) => void;

/**
 * The hint serves as placeholder and accessible name, since the input has no visible label.
 */
function TextEditor({
  value,
  hint,
  type,
  onChange,
}: {
  value: string;
  hint: string;
  type: "text" | "email";
  onChange: Edit;
}) {
  return (
    <div className={styles.box}>
      <input
        className={styles.field}
        type={type}
        inputMode={type}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={onChange}
      />
    </div>
  );
}

/**
 * Sending comes first; the controller clears that flag before it sets the sent one. Once the lock
 * ends both are false and the first label returns.
 */
function sendLabel(sending: boolean, sent: boolean): string {
  if (sending) return "发送中...";
  return sent ? "验证码已发送" : "发送验证码";
}

/**
 * The inputs show what the setters kept, so typing "138-0" displays "1380". The region button is
 * off while a request runs, but works again during the lock, and a pick then empties the code. A
 * count of 0 is still displayed; only null hides the line.
 */
function PhoneEditor({ c }: { c: AccountEditController }) {
  const phone = useValue(c.phone);
  const code = useValue(c.code);
  const region = useValue(c.regionCode);
  const regionsLoading = useValue(c.regionsLoading);
  const sending = useValue(c.sending);
  const sent = useValue(c.codeSent);
  const times = useValue(c.changeTimes);
  // Covers the request in flight and the 60 s after a sent code. The controller makes the same
  // check itself.
  const locked = sending || sent;
  return (
    <>
      <div className={styles.box}>
        <div className={styles.row}>
          <button
            type="button"
            className={styles.region}
            disabled={regionsLoading || sending}
            aria-label={`区号 ${region}`}
            onClick={() => run(c.chooseRegion())}
          >
            {region}
            <ARTIcons.dropDown size={16} color="var(--art-title)" />
          </button>
          <span className={styles.divider} />
          <input
            className={styles.field}
            type="tel"
            inputMode="tel"
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            value={phone}
            onChange={(e) => c.setPhone(e.target.value)}
          />
          <button
            type="button"
            className={locked ? `${styles.send} ${styles.muted}` : styles.send}
            disabled={locked}
            onClick={() => run(c.sendPhoneVertify())}
          >
            {sendLabel(sending, sent)}
          </button>
        </div>
        <div className={styles.line} />
        <input
          className={`${styles.field} ${styles.code}`}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入验证码"
          aria-label="请输入验证码"
          value={code}
          onChange={(e) => c.setCode(e.target.value)}
        />
      </div>
      {times !== null && <div className={styles.times}>{`您还可以修改${times}次手机号`}</div>}
    </>
  );
}

/**
 * Both values are read before the branches because hooks must run in the same order on each
 * render. Any editor other than phone or email falls through to the nickname.
 */
function Editor({ c }: { c: AccountEditController }) {
  const name = useValue(c.name);
  const email = useValue(c.email);
  if (c.editor === "phone") return <PhoneEditor c={c} />;
  if (c.editor === "email")
    return (
      <TextEditor value={email} hint="请输入邮箱" type="email" onChange={(e) => c.setEmail(e.target.value)} />
    );
  return (
    <TextEditor value={name} hint="请输入昵称" type="text" onChange={(e) => c.setName(e.target.value)} />
  );
}

/** "/accountEdit": one field of the signed-in user, "name" unless the opener names another. */
export default function AccountEditView({
  field,
  services,
}: {
  field: string;
  services?: Partial<AccountEditServices>;
}) {
  // Services given by the opener replace the defaults one by one; init then starts loading.
  const c = useController(
    () => new AccountEditController({ field }, services),
    (c) => c.init(),
  );
  // Starts out true, so nobody can type before loading fills the fields and have the text
  // overwritten.
  const loading = useValue(c.loading);
  const saving = useValue(c.saving);
  return (
    <div className={styles.page}>
      <ARTNavigationBar title={`修改${c.title}`} />
      {loading ? (
        ARTLoading.showPageLoading()
      ) : (
        <div className={styles.body}>
          <Editor c={c} />
          <button type="button" className={styles.save} disabled={saving} onClick={() => run(c.save())}>
            保存
          </button>
        </div>
      )}
    </div>
  );
}
