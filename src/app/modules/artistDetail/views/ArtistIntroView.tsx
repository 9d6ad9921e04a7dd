/*
 * Draws the introduction page of one artist from a mutable controller built with the route
 * arguments. Apart from a render counter the components hold no state: they read the controller's
 * fields while rendering, and the controller asks for a new pass through refreshCallback, which
 * the page connects before it starts init. Content then shows loading, an error or the scrolled
 * sections, tested in that order. Taps go the other way, as plain method calls on the controller.
 */
import { useLayoutEffect, useReducer } from "react";
import { ARTPageLoading } from "../../../public/view/ARTLoading.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useController } from "../../../utils/useController.ts";
import { ArtistIntroController } from "../controllers/ArtistIntroController.ts";
import { artistAliasLine, artistYearsLine, infoLabelText, shownTags } from "../model/ArtistIntroLabels.ts";
import styles from "./ArtistIntroView.module.css";

type C = ArtistIntroController;

/**
 * The ghost form repeats the same text and base class before the name, so it can take up the room
 * that the real button takes after it. It is a span without a click handler or test id and is
 * hidden from assistive technology, so only one follow control can be reached. Both copies read
 * isSubscribe, so their texts change together.
 */
function FollowButton({ c, ghost }: { c: C; ghost?: boolean }) {
  const text = c.isSubscribe ? "已关注" : "关注";
  if (ghost)
    return (
      <span className={`${styles.follow} ${styles.ghost}`} aria-hidden="true">
        {text}
      </span>
    );
  return (
    <button
      type="button"
      className={styles.follow}
      onClick={() => c.changeSubScribe()}
      data-testid="intro-follow"
    >
      {text}
    </button>
  );
}

function NameSection({ c }: { c: C }) {
  const a = c.artistModel;
  // Both helpers signal "nothing to show" with an empty string, and the paragraph is then left out
  // altogether rather than rendered empty.
  const years = artistYearsLine(a.age, a.lifeTime);
  const alias = artistAliasLine(a.alias, a.artist.houseName);
  return (
    <div className={styles.nameSection}>
      <div className={styles.nameRow}>
        <FollowButton c={c} ghost />
        <h2 className={styles.name}>{a.name}</h2>
        <FollowButton c={c} />
      </div>
      {years !== "" && (
        <p className={styles.years} data-testid="intro-years">
          {years}
        </p>
      )}
      {alias !== "" && (
        <p className={styles.alias} data-testid="intro-alias">
          {alias}
        </p>
      )}
    </div>
  );
}

function Content({ c }: { c: C }) {
  // Loading is tested before the error, so an older message stays hidden while a retry has
  // isLoading set. The artist model is read only after both tests have passed.
  if (c.isLoading) return <ARTPageLoading text="加载中" />;
  if (c.errorMessage !== "")
    return (
      <div className={styles.error} data-testid="intro-error">
        <p className={styles.errorText}>{c.errorMessage}</p>
        <button type="button" className={styles.retry} onClick={() => c.retryLoad()}>
          重新加载
        </button>
      </div>
    );
  const a = c.artistModel;
  // Two lists are in play below: the divider depends on the record's raw tags, the section on what
  // shownTags returns, so the conditions are not interchangeable.
  const tags = shownTags(a.artist.tags);
  return (
    <div className={styles.scroll} data-testid="intro-scroll">
      <div className={styles.gapTop} />
      <NameSection c={c} />
      <div className={styles.divider} />
      {a.desc !== "" && (
        <section className={styles.section} data-testid="intro-desc">
          <h3 className={styles.heading}>简介</h3>
          <p className={styles.desc}>{a.desc}</p>
        </section>
      )}
      {a.artist.tags.length > 0 && <div className={styles.divider} />}
      {tags.length > 0 && (
        <section className={styles.section} data-testid="intro-tags">
          <h3 className={styles.heading}>标签</h3>
          <div className={styles.chips}>
            {tags.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat; their order is the record's.
              <span key={i} className={styles.chip} data-testid="intro-tag">
                {t}
              </span>
            ))}
          </div>
        </section>
      )}
      {c.infoList.length > 0 && (
        <>
          <div className={styles.divider} />
          <section className={styles.infoSection} data-testid="intro-info">
            <h3 className={styles.heading}>基本信息</h3>
            <div className={styles.rows}>
              {c.infoList.map((row) => (
                <div key={row.title} className={styles.row} data-testid="intro-info-row">
                  <span className={styles.rowLabel}>{infoLabelText(row.title)}</span>
                  <span className={styles.rowText}>{row.content}</span>
                </div>
              ))}
            </div>
          </section>
        </>
      )}
      <div className={styles.gapBottom} />
    </div>
  );
}

/** "/artistIntro": the whole introduction of one Chinese artist, with the follow switch. */
export default function ArtistIntroView({ arguments: args }: { arguments: Record<string, unknown> }) {
  // The count itself is never read; going from 0 to 1, then 2, merely gives React a changed state
  // and so a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const c = useController(() => new ArtistIntroController(args));
  // The requests leave before the first frame is drawn.
  useLayoutEffect(() => {
    // The callback has to be in place before init, or a refresh raised synchronously inside init
    // would find no listener.
    c.refreshCallback = rebuild;
    c.init();
    // Detaching on unmount keeps a late response from reaching this page's rebuild through the
    // controller.
    return () => {
      c.refreshCallback = null;
    };
  }, [c]);

  return (
    <div className={styles.page} data-testid="artist-intro-page">
      <div className={styles.nav}>
        <button type="button" className={styles.navButton} aria-label="返回" onClick={() => c.goBack()}>
          {ARTIcons.back({ size: 22, color: "var(--art-content)" })}
        </button>
        <h1 className={styles.navTitle}>艺术家</h1>
        <span className={styles.navButton} />
      </div>
      <div className={styles.content}>
        <Content c={c} />
      </div>
    </div>
  );
}
