// The chat's message bubbles, its history sheet and its quota sheet on a real browser database and
// the local server that serves this page. Every load starts from an empty database and
// preferences; the clock stands at 2024-03-05 09:30. The address picks the variant: ?dark=1,
// ?lang=en, ?font=superLarge, ?open=bubbles|history|quota, ?part=end (the later bubbles only), ?user=<userNum>&token=<bearer token>
// (signed in as that user of the server).
import { createRoot } from 'react-dom/client';
import { AppPlatform } from '../../../src/framework/common/app-platform';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { AppFlavor } from '../../../src/framework/common/flavor';
import { HttpUtil } from '../../../src/framework/common/http/http-util';
import { TokenStore } from '../../../src/framework/common/http/token-store';
import { S } from '../../../src/framework/generated/l10n';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { ChatMessage } from '../../../src/framework/model/chat-message';
import { UserInfo } from '../../../src/framework/model/user-info';
import { ValueNotifier } from '../../../src/framework/widgets/change-notifier';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { createPage } from '../../../src/framework/widgets/page-shell';
import { px } from '../../../src/framework/widgets/screen-util';
import { showModal } from '../../../src/framework/widgets/show-modal';
import { DBProvider } from '../../../src/app/db/db-provider';
import { ChatMessageMapper } from '../../../src/assistant/aichat/model/chat-message-mapper';
import { AiRateLimitPage, RATE_LIMIT_TITLE } from '../../../src/assistant/aichat/pages/ai-rate-limit-page';
import { HISTORY_TITLE, HistoryChatPage } from '../../../src/assistant/aichat/pages/history-chat-page';
import { MsgContent } from '../../../src/assistant/aichat/widgets/msg-content';
import { createWebPlatform } from '../../../src/platform/web';

const params = new URLSearchParams(location.search);
/**
 * Months count from zero, so 2 is March; the time is in the browser's local zone.
 */
const NOW = new Date(2024, 2, 5, 9, 30).getTime();
/**
 * Starts an hour early, at 08:30, to leave room for the seeded conversations. `now` reads the
 * field on each call, so assigning `clock.time` moves the time for the whole app.
 */
const clock = { time: NOW - 3_600_000, now: (): number => clock.time };

/**
 * Covers a table, a list, a normal link, a `javascript:` link, an image with an onerror handler,
 * and a bare address too long for one line. The test compares the heading, a table row and both
 * addresses word for word, so a change here needs one there.
 */
const ANSWER = [
  '## 时间统计',
  '| 标签 | 时长 | 比例 |',
  '| --- | --- | --- |',
  '| 工作事业 | 45小时30分 | 32.5% |',
  '| 睡眠休息 | 52小时 | 37.1% |',
  '',
  '1. **工作**时间集中在上午，下午的会议占了不少时间。',
  '2. 睡眠比较规律，建议保持 23 点前入睡。',
  '',
  '详见 [说明](https://example.org/help) 或 [这里](javascript:alert(1))。<img src=x onerror="document.body.dataset.attacked=1">',
  '',
  '`代码片段` 和一个很长很长的网址 https://example.org/a/very/long/path/that/does/not/fit/on/one/line/of/the/phone',
].join('\n');

/**
 * The fields are spread last, so a caller can replace the default group, as the history seeding
 * does.
 */
const message = (fields: ConstructorParameters<typeof ChatMessage>[0]) => new ChatMessage({ groupId: 'demo', ...fields });

/**
 * The order matters to the test, which picks bubbles 1, 3 and 4 by index, and to `part=end`, which
 * keeps the last five. New bubbles belong at the end.
 */
function bubbles(): ChatMessage[] {
  const typing = message({ role: 'assistant', msgStatus: 0, reasoningContent: '用户想知道上周的时间分配，先按标签汇总' });
  // The notifier holds only the first part of the reasoning, which freezes the bubble in the
  // middle of typing.
  typing.reasoningText = new ValueNotifier('用户想知道上周的时间分配');
  const folded = message({ role: 'assistant', msgStatus: 0, content: '折起了思考的回答。', reasoningContent: '不显示' });
  folded.thinkExpanded = false;
  return [
    message({ role: 'user', content: '请帮我分析下上周的时间统计，按照标签，比例，时长，生成表格。' }),
    message({ role: 'assistant', msgStatus: 0, content: ANSWER, reasoningContent: '先把记录按标签汇总，再算出每个标签的比例。' }),
    message({ role: 'user', content: '再看看图片' }),
    message({ role: 'assistant', msgStatus: 0, content: '一张图', imgUrl: 'chat-picture.svg' }),
    message({ role: 'assistant', msgStatus: 0, imgUrl: 'missing-picture.png' }),
    folded,
    message({ role: 'assistant', msgStatus: -1 }),
    typing,
  ];
}

function BubblesPage({ messages }: { messages: ChatMessage[] }) {
  // Stays false, so the bubbles are drawn as they look when no request is running.
  const requesting = new ValueNotifier(false);
  return createPage(
    <div style={{ padding: px(8) }}>
      {messages.map((m, i) => (
        <div key={i} className="zt-block" data-testid="chat-bubble" style={{ margin: `${px(6)} 0`, padding: px(8), marginLeft: m.role === 'user' ? px(60) : 0 }}>
          <MsgContent message={m} onRefresh={() => undefined} requesting={requesting} />
        </div>
      ))}
    </div>,
    { title: 'AI' },
  );
}

/** Conversations of the signed-in user, a minute apart, the newest last. */
async function seedHistory(): Promise<void> {
  const conversations: [string, string, string | undefined][] = [
    ['请帮我分析下本月时间报告', '好的，下面是本月的分析。', '分析时间报告'],
    ['睡眠时间怎么安排比较好？', '建议每天保持七到八小时。', undefined],
    ['第三个问题', '一个非常非常长的回答，'.repeat(8), undefined],
  ];
  // Each conversation is a question and an answer under one group id, g0 to g2. The title sits on
  // the question's row only. The answer is stored empty first and then filled by an update.
  for (const [i, [question, answer, title]] of conversations.entries()) {
    const mapper = new ChatMessageMapper();
    void mapper.insert(message({ role: 'user', content: question, title, groupId: `g${i}` }));
    const a = message({ role: 'assistant', groupId: `g${i}` });
    await mapper.insert(a);
    a.content = answer;
    await mapper.updateData(a);
    // Moves the clock on between conversations, giving 08:30, 08:31 and 08:32, so that newest
    // first is a definite order: g2, g1, g0.
    clock.time += 60_000;
  }
}

async function main() {
  // The demo's clock replaces the platform's own, because it comes after the spread.
  AppPlatform.set({ ...createWebPlatform({ packageName: 'chat.demo', versionName: '1.0.0', buildNumber: '1' }), clock });
  AppFlavor.set({ name: 'prod', variables: {} });
  HttpUtil.settings = { baseUrls: { prod: location.origin, stg: location.origin, dev: location.origin } };
  await S.load({ languageCode: params.get('lang') === 'en' ? 'en' : 'zh' });
  // Has to run before the next line, which takes `prefs` as already set.
  await CommonGlobal.checkAgreementAsync();
  await CommonGlobal.prefs!.clear();
  await HttpUtil.init();
  CommonGlobal.database = await DBProvider.instance.db;
  // Drops what an earlier load left behind. The chat table is set up right after, before anything
  // is seeded into it.
  await DBProvider.instance.reset();
  await new ChatMessageMapper().initTable(CommonGlobal.database);
  const token = params.get('token');
  if (token) await TokenStore.write(token);
  // Set before the settings and the history, since both belong to the current user number. Without
  // a user in the address it is u1.
  CommonGlobal.user = UserInfo.fromMap({ userNum: params.get('user') ?? 'u1', nickname: '小周' });
  const setting = new AppSetting();
  // The address value is used as it stands, so it has to be one of the AppFontSize values, such as
  // superLarge.
  setting.fontSize = (params.get('font') as AppFontSize | null) ?? AppFontSize.small;
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
  const open = params.get('open') ?? 'bubbles';
  if (open === 'history') await seedHistory();
  // Back to 09:30 after seeding. From here on the clock stands still, which makes the name of a
  // saved picture predictable.
  clock.time = NOW;
  createRoot(document.getElementById('root') as HTMLElement).render(
    <KitRoot dark={params.get('dark') === '1'} home={open === 'bubbles' ? <BubblesPage messages={params.get('part') === 'end' ? bubbles().slice(3) : bubbles()} /> : createPage(<div />, { title: 'AI' })} />,
  );
  // React draws after `render` has returned, so this waits frame by frame until a page layer
  // exists for the sheet to open over.
  while (!document.querySelector('.zt-page-layer')) await new Promise((r) => requestAnimationFrame(r));
  // Neither sheet is awaited, so the ready mark doesn't depend on it. The chosen group id goes
  // onto the body, where the test can read it.
  if (open === 'history') void showModal(<HistoryChatPage onChoose={(row) => (document.body.dataset.chosen = row.groupId)} />, HISTORY_TITLE);
  if (open === 'quota') void showModal(<AiRateLimitPage />, RATE_LIMIT_TITLE);
  document.body.dataset.ready = '1';
}

void main();
