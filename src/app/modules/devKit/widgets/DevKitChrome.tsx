/*
 * Lays out samples of the page furniture, one titled section for a component, with fixed props
 * that put it in the states worth looking at. The text field is the one sample with state behind
 * it; the others are drawn from constants. Callbacks mostly answer with a toast, so a tap can be
 * seen to arrive without any page behind it.
 */
import { useState } from "react";
import { ARTBottomNoMoreData } from "../../../public/view/ARTBottomNoMoreData.tsx";
import { ARTNavigationBar } from "../../../public/view/ARTNavigationBar.tsx";
import { ARTNoDataView } from "../../../public/view/ARTNoDataView.tsx";
import { ARTNoResultType, ARTNoResultView } from "../../../public/view/ARTNoResultView.tsx";
import { ARTToast } from "../../../public/view/ARTToast.tsx";
import { ARTButtonView } from "../../../public/widget/ARTButtonView.tsx";
import { ARTIcons } from "../../../public/widget/ARTIcons.tsx";
import { ARTTextField } from "../../../public/widget/ARTTextField.tsx";
import styles from "../views/DevKitView.module.css";
import { DevKitSection } from "./DevKitSection.tsx";

/** The navigation bar, the text field, the button view, and the empty and end-of-list views. */
export function DevKitChrome() {
  // The field is driven from here: typing and clearing both write this state, and the new value
  // goes back in through the value prop. If onClear did not write the empty string, the old text
  // would still be passed down. The search toast uses the text handed to onSubmitted, not this
  // state.
  const [text, setText] = useState("");
  // The no-result section walks the values of ARTNoResultType, so a new type gets a box without a
  // change here. The extra box after them repeats noData with its own message and button title, to
  // show the overrides next to the defaults. The three end-of-list rows stand for loading, idle
  // with more to come, and idle at the end.
  return (
    <>
      <DevKitSection title="ARTNavigationBar" id="navigation-bar">
        <ARTNavigationBar
          title="画单详情"
          onBack={() => ARTToast.show("返回")}
          actions={[
            <div key="share" style={{ width: 50, height: 56 }}>
              <ARTButtonView
                icon={ARTIcons.chevronRight}
                title=""
                color="var(--art-navi-bar-item)"
                onTap={() => ARTToast.show("分享")}
              />
            </div>,
          ]}
        />
      </DevKitSection>
      <DevKitSection title="ARTTextField" id="text-field">
        <div className={styles.rounded}>
          <ARTTextField
            value={text}
            hint="请输入作品名或者艺术家姓名"
            onChanged={setText}
            onClear={() => setText("")}
            onSubmitted={(t) => ARTToast.show(`搜索: ${t}`)}
            enterKeyHint="search"
          />
        </div>
      </DevKitSection>
      <DevKitSection title="ARTButtonView" id="button-view">
        <div className={styles.row}>
          <div className={styles.buttonBox}>
            <ARTButtonView
              icon={ARTIcons.eye}
              title="浏览"
              color="var(--art-content)"
              onTap={() => ARTToast.show("浏览")}
            />
          </div>
          <div className={styles.buttonBox}>
            <ARTButtonView icon={ARTIcons.search} title="" color="var(--art-content)" onTap={() => {}} />
          </div>
        </div>
      </DevKitSection>
      <DevKitSection title="ARTNoResultView" id="no-result">
        {Object.values(ARTNoResultType).map((type) => (
          <div key={type} className={styles.stateBox}>
            <ARTNoResultView type={type} onTap={() => ARTToast.show(type)} />
          </div>
        ))}
        <div className={styles.stateBox}>
          <ARTNoResultView
            type={ARTNoResultType.noData}
            message="未获取到数据"
            buttonTitle="点击刷新"
            onTap={() => ARTToast.show("刷新")}
          />
        </div>
      </DevKitSection>
      <DevKitSection title="ARTNoDataView" id="no-data">
        <ARTNoDataView message="未搜索到相关作品" topSpace={20} />
      </DevKitSection>
      <DevKitSection title="ARTBottomNoMoreData" id="bottom-no-more">
        <ARTBottomNoMoreData isLoading hasMore />
        <ARTBottomNoMoreData isLoading={false} hasMore />
        <ARTBottomNoMoreData isLoading={false} hasMore={false} />
      </DevKitSection>
    </>
  );
}
