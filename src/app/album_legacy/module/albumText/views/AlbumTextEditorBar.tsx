import type { ReactNode } from "react";
import { ARTNavigationBar } from "../../../../public/view/ARTNavigationBar.tsx";
import page from "./AlbumTextPage.module.css";

/** The bar of both text-block editors: the title and the one action that hands the text back. */
export function AlbumTextEditorBar(props: {
  title: string;
  action: string;
  actionTestId: string;
  onAction: () => void;
  leading?: ReactNode;
}) {
  return (
    <ARTNavigationBar
      leading={props.leading}
      titleView={<h1 className={page.title}>{props.title}</h1>}
      actions={[
        <button
          key="action"
          type="button"
          className={page.action}
          onClick={props.onAction}
          data-testid={props.actionTestId}
        >
          {props.action}
        </button>,
      ]}
    />
  );
}
