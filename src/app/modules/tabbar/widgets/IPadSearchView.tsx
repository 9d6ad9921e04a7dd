import { type FormEvent, useState } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import { SearchResView } from "../../../public/module/searchRes/views/SearchResView.tsx";
import { actionRunner } from "../../../public/view/actionRunner.ts";
import { useController } from "../../../utils/useController.ts";
import { useValue } from "../../../utils/useListenable.ts";
import { SearchPanelController } from "../controllers/SearchPanelController.ts";
import styles from "./IPadSearchView.module.css";
import { SearchPanelBody } from "./SearchPanelBody.tsx";
import { SearchIcon } from "./TabIcons.tsx";

const run = actionRunner("IPadSearchView");

/** The tablet search pane: its own search bar, then the search panel or the results of the keyword. */
export function IPadSearchView() {
  const panel = useController(
    () => new SearchPanelController(),
    (c) => c.init(),
  );
  const text = useValue(panel.text);
  const [keyword, setKeyword] = useState<string | null>(null);

  const search = (word: string) => {
    if (word === "") return;
    // The results show once the word is stored, so the panel's history already holds it on the way back.
    run(
      UserInfoManager.addSearchHistory(word).then(() => {
        if (panel.isDisposed) return;
        run(panel._loadHistory());
        // A tapped chip or suggestion stands in the field, as if typed, above its results.
        panel.text.value = word;
        setKeyword(word);
      }),
    );
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    search(text);
  };

  return (
    <div className={styles.pane}>
      <form className={styles.bar} data-testid="ipad_search_bar" onSubmit={onSubmit}>
        <label className={styles.field} data-testid="ipad_search_field_box">
          <span className={styles.icon}>
            <SearchIcon />
          </span>
          <input
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="请输入作品名或者艺术家姓名"
            value={text}
            onFocus={() => {
              panel.focused.value = true;
            }}
            onBlur={() => {
              panel.focused.value = false;
            }}
            onChange={(e) => {
              panel.onChanged(e.target.value);
              setKeyword(null);
            }}
          />
        </label>
      </form>
      <div className={styles.body}>
        {keyword === null ? (
          <SearchPanelBody controller={panel} onSearch={search} />
        ) : (
          <SearchResView key={keyword} arguments={{ keyword }} />
        )}
      </div>
    </div>
  );
}
