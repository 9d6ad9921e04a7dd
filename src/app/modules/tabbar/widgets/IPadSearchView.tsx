import { type FormEvent, useState } from "react";
import { UserInfoManager } from "../../../manager/UserInfoManager.ts";
import styles from "./IPadSearchView.module.css";
import { PendingPane, RoutePane } from "./RoutePane.tsx";
import { SearchIcon } from "./TabIcons.tsx";

/** The tablet search pane: its own search bar, then the search panel or the results of the keyword. */
export function IPadSearchView() {
  const [text, setText] = useState("");
  const [keyword, setKeyword] = useState<string | null>(null);

  const search = (word: string) => {
    if (word === "") return;
    void UserInfoManager.addSearchHistory(word);
    setKeyword(word);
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
            onChange={(e) => {
              setText(e.target.value);
              setKeyword(null);
            }}
          />
        </label>
      </form>
      <div className={styles.body}>
        {keyword === null ? (
          <PendingPane name="/search" />
        ) : (
          <RoutePane key={keyword} route="/searchResult" args={{ keyword }} />
        )}
      </div>
    </div>
  );
}
