import { ARTAlert } from "../../../public/view/ARTAlert.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { useValue } from "../../../utils/useListenable.ts";
import { type SearchPanelController, SearchPanelStatus } from "../controllers/SearchPanelController.ts";
import styles from "./SearchPanelBody.module.css";

const run = actionRunner("SearchPanelBody");

function Chips({ words, onSearch }: { words: readonly string[]; onSearch: (text: string) => void }) {
  return (
    <div className={styles.chips}>
      {words.map((word) => (
        <button key={word} type="button" className={styles.chip} onClick={() => onSearch(word)}>
          {word}
        </button>
      ))}
    </div>
  );
}

/** Asks before the history goes; the dialog closes itself and never pops a page. */
function confirmClear(controller: SearchPanelController): void {
  run(
    ARTAlert.alert({
      title: "您即将删除搜索历史记录",
      content: "点击确定彻底删除",
      cancelText: "取消",
      confirmText: "确定",
      onCancel: () => {},
      onConfirm: () => {
        run(controller.clearHistory());
      },
    }),
  );
}

/** The tablet search panel: hot words and history as chips, or the plain suggestions while typing. */
export function SearchPanelBody({
  controller,
  onSearch,
}: {
  controller: SearchPanelController;
  onSearch: (text: string) => void;
}) {
  const status = useValue(controller.status);
  const hotWords = useValue(controller.hotWords);
  const history = useValue(controller.history);
  const suggestions = useValue(controller.suggestions);

  if (status === SearchPanelStatus.suggest)
    return (
      <div className={styles.panel} data-testid="search_panel_suggest">
        {suggestions.map((text) => (
          <button key={text} type="button" className={styles.row} onClick={() => onSearch(text)}>
            {text}
          </button>
        ))}
      </div>
    );

  return (
    <div className={styles.panel} data-testid="search_panel_tags">
      {hotWords.length > 0 && (
        <>
          <h2 className={styles.heading}>热门搜索</h2>
          <Chips words={hotWords} onSearch={onSearch} />
        </>
      )}
      {history.length > 0 && (
        <>
          <div className={styles.headingRow}>
            <h2 className={styles.heading}>历史搜索</h2>
            <button
              type="button"
              className={styles.trash}
              aria-label="删除搜索历史"
              data-testid="search_panel_history_clear"
              onClick={() => confirmClear(controller)}
            >
              {ARTIcons.trash({ size: 18, color: "var(--art-icon)" })}
            </button>
          </div>
          <Chips words={history} onSearch={onSearch} />
        </>
      )}
      <div style={{ height: 40 }} />
    </div>
  );
}
