import { AddOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CommonGlobal } from '../../../framework/common/common-global';
import { Loading } from '../../../framework/common/loading';
import { LogUtils } from '../../../framework/common/log-utils';
import { StringUtils } from '../../../framework/common/util/string-utils';
import type { AppSetting } from '../../../framework/model/app-setting';
import { buildEmpty } from '../../../framework/widgets/common-widgets';
import { InputDialog } from '../../../framework/widgets/input-dialog';
import { createPage } from '../../../framework/widgets/page-shell';
import { reorderList, ReorderableList } from '../../../framework/widgets/reorderable-list';
import { showDialog } from '../../../framework/widgets/show-general-dialog';

export const CustomWordsTexts = {
  title: '个性化报告词汇',
  label: '词汇',
  tooMany: '暂支持不超过100个自定义词汇',
  comma: '词汇不支持,号',
  blank: '请输入词汇',
} as const;

const MAX_WORDS = 100;
const MAX_WORD_LENGTH = 12;
/** The red behind a word being swiped away. */
const DELETE_RED = '#F44336';

/** The stored words in order; none for an absent or empty text. */
export function splitWords(stored: string | undefined): string[] {
  return stored ? stored.split(',') : [];
}

/** Why a typed word cannot be kept, or nothing when it can: stored as typed, spaces included. */
export function wordError(text: string): string | undefined {
  if (text.includes(',')) return CustomWordsTexts.comma;
  if (StringUtils.isBlank(text)) return CustomWordsTexts.blank;
  return undefined;
}

const log = (e: unknown): void => void LogUtils.prod(e, 'customWords').catch(() => undefined);

/** `CustomWordsSettingPage`: the report words, added at the top, reordered by a drag, removed by a swipe. */
export function CustomWordsSettingPage() {
  const appSetting = useRef<AppSetting>(CommonGlobal.getAppSetting());
  const [customWords, setCustomWords] = useState<string[]>(() => splitWords(appSetting.current.customWords));

  const reloadSetting = useCallback(() => {
    appSetting.current = CommonGlobal.getAppSetting();
    setCustomWords(splitWords(appSetting.current.customWords));
  }, []);
  useEffect(reloadSetting, [reloadSetting]);

  // every change stores the whole list as it then stands; the page then shows what was kept
  const saveTypes = (words: string[]) => {
    setCustomWords(words);
    appSetting.current.customWords = words.join(',');
    void CommonGlobal.saveAppSetting(appSetting.current)
      .catch(log)
      .finally(reloadSetting);
  };

  const remove = (word: string) => {
    const words = [...customWords];
    // equal words are one and the same to the user: the first of them goes
    const at = words.indexOf(word);
    if (at < 0) return;
    words.splice(at, 1);
    saveTypes(words);
  };

  const move = (oldIndex: number, newIndex: number) => {
    const words = [...customWords];
    reorderList(words, oldIndex, newIndex);
    saveTypes(words);
  };

  const add = () => {
    if (customWords.length >= MAX_WORDS) {
      Loading.toast(CustomWordsTexts.tooMany);
      return;
    }
    void showDialog(() => (
      <InputDialog
        label={CustomWordsTexts.label}
        maxLines={1}
        maxLength={MAX_WORD_LENGTH}
        validator={wordError}
        onSubmit={(word, _done, close) => {
          saveTypes([word, ...customWords]);
          close();
        }}
      />
    ));
  };

  const body =
    customWords.length === 0 ? (
      <div className="zt-center-fill" data-testid="custom-words-page">
        {buildEmpty(true)}
      </div>
    ) : (
      <div data-testid="custom-words-page">
        <ReorderableList
          items={customWords}
          itemKey={(w, i) => `${i}:${w}`}
          renderItem={(w) => w}
          cardAttributes={(w) => ({ 'data-word': w })}
          onDismiss={remove}
          onReorder={move}
          dismissColor={DELETE_RED}
          testId="custom-words-list"
        />
      </div>
    );
  const actions = [
    <button key="add" type="button" className="zt-icon-button" aria-label="添加" onClick={add}>
      <AddOutline />
    </button>,
  ];
  return createPage(body, { title: CustomWordsTexts.title, actions });
}
