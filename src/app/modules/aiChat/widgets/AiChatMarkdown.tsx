import type { ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import { BOOK_SEARCH_SCHEME } from "../model/AiChatText.ts";
import styles from "./AiChatMessageCell.module.css";

/** Link targets an answer may carry; any other target is dropped, so the link does nothing. */
const KEPT_SCHEMES = [BOOK_SEARCH_SCHEME, "http:", "https:", "mailto:", "tel:"];

export function keptLinkTarget(url: string): string | null {
  const lower = url.trim().toLowerCase();
  return KEPT_SCHEMES.some((s) => lower.startsWith(s)) ? url.trim() : null;
}

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

/** The model's raw HTML is shown as the text it is, never parsed. */
function htmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === "html") node.type = "text";
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

const REMARK_PLUGINS = [htmlAsText];

export interface AiChatMarkdownProps {
  markdown: string;
  /** A tapped link's kept target. */
  onLink: (target: string) => void;
}

/** An answer's Markdown: no HTML, no remote pictures (a picture shows its alt text), links through `onLink`. */
export function AiChatMarkdown({ markdown, onLink }: AiChatMarkdownProps): ReactNode {
  const components: Components = {
    a: ({ href, children }) => (
      <a
        className={styles.link}
        href={href ?? undefined}
        data-testid="chat-answer-link"
        onClick={(e) => {
          e.preventDefault();
          if (href) onLink(href);
        }}
      >
        {children}
      </a>
    ),
    img: ({ alt }) => <span>{alt ?? ""}</span>,
  };
  return (
    <div className={styles.markdown} data-testid="chat-answer">
      <Markdown remarkPlugins={REMARK_PLUGINS} urlTransform={keptLinkTarget} components={components}>
        {markdown}
      </Markdown>
    </div>
  );
}
