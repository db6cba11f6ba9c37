/*
 * Renders a fixed Markdown answer inside SelectionTransformer with its
 * separatedSelectionTransform, then marks the body ready.
 */
import { createRoot } from 'react-dom/client';
import Markdown from 'react-markdown';
import { SelectionTransformer } from '../../../src/framework/widgets/selection-transformer';

/**
 * Joined by blank lines, so Markdown makes three paragraphs and a two-item list.
 */
const ANSWER = ['本周你记录了 42 小时。', '其中工作占了一半以上。', '建议：每天留出 30 分钟阅读。', '- 阅读\n- 运动'].join('\n\n');

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 16, fontSize: 16 }}>
    <SelectionTransformer transform={SelectionTransformer.separatedSelectionTransform}>
      <Markdown>{ANSWER}</Markdown>
    </SelectionTransformer>
  </div>,
);
document.body.dataset.ready = '1';
