import { type FormEvent, useRef, useState } from "react";
import { RouterManager } from "../../../manager/RouterManager.ts";
import { SearchResView } from "../../../public/module/searchRes/views/SearchResView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import styles from "./SearchResultRoutePage.module.css";

/** Route arguments of a tag-match search: a typed keyword searches the default scope instead. */
const TAG_MATCH_KEYS = ["useTagMatch", "tagMatchCategories", "tagMatchFilters", "selCategory"];

/** The arguments the results get for a keyword submitted on this page. */
export function searchResultArguments(
  route: Record<string, unknown>,
  submitted: string,
  typedHere: boolean,
): Record<string, unknown> {
  const args: Record<string, unknown> = { ...route };
  // Until a keyword is typed here, a push with "key" alone searches for that word.
  if (typedHere || "keyword" in route) args.keyword = submitted;
  if (typedHere) for (const key of TAG_MATCH_KEYS) delete args[key];
  return args;
}

/** "/searchResult": a search bar over the results of the submitted keyword. */
export default function SearchResultRoutePage({ arguments: route }: { arguments: Record<string, unknown> }) {
  const initialKeyword = typeof route.keyword === "string" ? route.keyword : "";
  const [text, setText] = useState(initialKeyword);
  const [submitted, setSubmitted] = useState(initialKeyword);
  // Once the user submits or clears here, the opener's tag-match scope no longer applies.
  const [typedHere, setTypedHere] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const submit = (value: string) => {
    const word = value.trim();
    if (word === "" || word === submitted) return;
    input.current?.blur();
    setTypedHere(true);
    setSubmitted(word);
  };

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    submit(text);
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => RouterManager.pop()}>
          {ARTIcons.back({ size: 22 })}
        </button>
        <form className={styles.box} onSubmit={onSubmit} data-testid="searchres_bar">
          {ARTIcons.search({ size: 16, color: "var(--art-content-light)" })}
          <input
            ref={input}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            placeholder="请输入作品名或者艺术家姓名"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          {text !== "" && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => {
                setText("");
                setTypedHere(true);
                setSubmitted("");
              }}
            >
              {ARTIcons.clear({ size: 16 })}
            </button>
          )}
        </form>
        <button type="button" className={styles.submit} onClick={() => submit(text)}>
          搜索
        </button>
      </header>
      <div className={styles.body}>
        <SearchResView key={submitted} arguments={searchResultArguments(route, submitted, typedHere)} />
      </div>
    </div>
  );
}
