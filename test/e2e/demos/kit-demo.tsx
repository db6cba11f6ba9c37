// A page built from the interface kit, for the screenshot scenario. The address picks the variant:
// ?dark=1, ?font=superLarge, ?open=drawer|confirm|input|modal|suggest.
import { Button } from 'antd-mobile';
import { AddOutline, CalendarOutline, MoreOutline, SetOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPlatform } from '../../../src/framework/common/app-platform';
import { CommonGlobal } from '../../../src/framework/common/common-global';
import { AppFlavor } from '../../../src/framework/common/flavor';
import { S } from '../../../src/framework/generated/l10n';
import { AppFontSize, AppSetting } from '../../../src/framework/model/app-setting';
import { AnimatedToggle } from '../../../src/framework/widgets/animated-toggle';
import { buildCell, buildEmpty, buildRadioRow, createBlock, createTag, createTypeTag } from '../../../src/framework/widgets/common-widgets';
import { CountdownButton } from '../../../src/framework/widgets/countdown-button';
import { BaseDrawerMenu, buildListTile, type BaseDrawerMenuState } from '../../../src/framework/widgets/drawer-menu';
import { FieldProvider } from '../../../src/framework/widgets/field-provider';
import { FocusNode } from '../../../src/framework/widgets/focus-node';
import { InputDialog } from '../../../src/framework/widgets/input-dialog';
import { KitRoot } from '../../../src/framework/widgets/kit-root';
import { ListTileMoreCustomizable } from '../../../src/framework/widgets/list-tile-more-customizable';
import { createPage, useScaffold } from '../../../src/framework/widgets/page-shell';
import { QuickDateRange } from '../../../src/framework/widgets/quick-date-range';
import { ValueNotifier } from '../../../src/framework/widgets/change-notifier';
import { showConfirmDialog } from '../../../src/framework/widgets/show-dialog';
import { showDialog } from '../../../src/framework/widgets/show-general-dialog';
import { showModal } from '../../../src/framework/widgets/show-modal';
import { SwiperPage } from '../../../src/framework/widgets/swiper-page';
import { TextEditingController } from '../../../src/framework/widgets/text-editing-controller';
import { TypeAhead } from '../../../src/framework/widgets/type-ahead';
import { createWebPlatform } from '../../../src/platform/web';

/**
 * Read once as the module loads, so a variant is fixed until the page is loaded again.
 */
const params = new URLSearchParams(location.search);
const DAY = 86_400_000;

/**
 * Hands BaseDrawerMenu a plain object with fixed content in place of live app state. The handlers
 * do nothing, so a tap on a tile or the header changes nothing the page keeps.
 */
function DemoDrawer() {
  const state: BaseDrawerMenuState = {
    // These builders return arrays, so React needs a key on every element, even where there is
    // just one.
    buildWidgets: () => [
      <div key="list">{buildListTile('时间记录列表', { glyph: <CalendarOutline /> }, () => undefined)}</div>,
      <div key="set">{buildListTile('设置', { glyph: <SetOutline /> }, () => undefined)}</div>,
    ],
    buildMoreInfo: () => [<span key="days" style={{ fontSize: 'calc(12 * var(--unit) * var(--text-scale))' }}>已记录 128 天</span>],
    onTapHeader: () => undefined,
    tapMoreInfo: () => undefined,
  };
  return <BaseDrawerMenu state={state} />;
}

/**
 * The text controller and the field are mutable objects that must outlive a render. Lazy useState
 * initialisers create them once per mount; built in the function body, they would be replaced at
 * each render and the typed text and focus would go with them.
 */
function Suggest() {
  // The start text for ?open=suggest occurs in all three sample suggestions, so the callback's
  // includes filter keeps the whole list. Typing 读报 would leave one.
  const [controller] = useState(() => new TextEditingController(params.get('open') === 'suggest' ? '读' : ''));
  const [field] = useState(() => new FieldProvider('content', new FocusNode()));
  const [, setFocus] = useState(false);
  return (
    <TypeAhead
      controller={controller}
      field={field}
      hintText={S.current.EnterEventDescription}
      suggestionsCallback={async (p) => ['读书笔记整理', '读论文：时间管理的方法', '读报'].filter((s) => s.includes(p))}
      itemBuilder={(s) => <div style={{ padding: 'calc(10 * var(--unit)) calc(12 * var(--unit))' }}>{s}</div>}
      onSuggestionSelected={(s) => (controller.text = s)}
      onChanged={() => undefined}
      onFocusChange={(f) => {
        // This changes the field in place, which React doesn't notice. The state set next has no
        // reader; it exists to cause the render in which TypeAhead sees the new hasFocus.
        field.hasFocus = f;
        setFocus(f);
      }}
      onClear={() => undefined}
      hideKeyboardOnDrag={() => true}
    />
  );
}

/**
 * A component of its own because useScaffold is a hook and has to run while something inside the
 * page renders; DemoPage, which creates the page, is outside it. Without a scaffold the click does
 * nothing.
 */
function MenuButton() {
  const scaffold = useScaffold();
  return (
    <button type="button" className="zt-icon-button" aria-label="more" onClick={() => scaffold?.openDrawer()}>
      <MoreOutline />
    </button>
  );
}

/**
 * Stacks the kit's widgets in one scrolling column, mostly with empty callbacks. The swiper's
 * three pages differ in height on purpose of the sample data: the minimum is 60 + i * 30 units, so
 * 60, 90 and 120.
 */
function DemoBody() {
  // Shared by the two radio rows, whose values are 0 and 6, so choosing one clears the other. It
  // starts at 0 and is separate from the weekBegin that main puts in the settings.
  const [week, setWeek] = useState(0);
  // Taken once per render so that both limits of the date range come from the same instant and lie
  // exactly 400 times 24 hours apart.
  const now = Date.now();
  return (
    <div style={{ paddingBottom: 'calc(80 * var(--unit))' }}>
      {createBlock([
        <div key="a">{buildCell('一周的第一天', '周日', { link: true, onTap: () => undefined })}</div>,
        <div key="b">{buildCell('字体大小', '超大', { link: true, titleDesc: '正文和侧边栏的文字按这个大小显示' })}</div>,
      ])}
      <QuickDateRange onChange={() => undefined} maxTime={new Date(now)} minTime={new Date(now - 400 * DAY)} showDateRange showCheckBorder initCheck={1} />
      {createBlock([
        <div key="tags" style={{ display: 'flex', gap: 'calc(6 * var(--unit))', alignItems: 'center', flexWrap: 'wrap', padding: 'calc(8 * var(--unit)) 0' }}>
          {createTag('进行中', 0xff4caf50)}
          {createTypeTag('04.学习成长', 0xff2196f3)}
          {createTypeTag('阅读', 0xffff9800, { fontSize: 12 })}
        </div>,
        <div key="suggest">
          <Suggest />
        </div>,
        <div key="radio" style={{ display: 'flex', gap: 'calc(16 * var(--unit))', padding: 'calc(8 * var(--unit)) 0' }}>
          {buildRadioRow(0, week, '周一开始', setWeek)}
          {buildRadioRow(6, week, '周日开始', setWeek)}
        </div>,
        <div key="toggle" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 'calc(8 * var(--unit)) 0' }}>
          <AnimatedToggle values={['公历', '农历']} onToggleCallback={() => undefined} />
          <CountdownButton seconds={9} onPressed={() => undefined} />
        </div>,
      ])}
      <ListTileMoreCustomizable title="今天已记录 8 小时 20 分" trailing={<span style={{ color: 'var(--zt-hint)' }}>详情</span>} onTap={() => undefined} />
      <SwiperPage
        itemCount={3}
        showIndicator
        pageNotifier={new ValueNotifier(0)}
        itemBuilder={(i) =>
          createBlock([
            <div key={i} style={{ padding: 'calc(12 * var(--unit)) 0', minHeight: `calc(${60 + i * 30} * var(--unit))` }}>
              {`第 ${i + 1} 页：本月共记录 ${120 + i} 小时`}
            </div>,
          ])
        }
      />
      <div style={{ height: 'calc(300 * var(--unit))' }}>{buildEmpty(true)}</div>
    </div>
  );
}

/**
 * Joins the parts into one page. The drawer passed here is the one that MenuButton opens through
 * the scaffold.
 */
function DemoPage() {
  return createPage(<DemoBody />, {
    title: '时间统计',
    key: 'PageType.create',
    drawer: <DemoDrawer />,
    actions: [<MenuButton key="more" />],
    floatingActionButton: (
      <Button color="primary" shape="rounded" style={{ width: 'calc(56 * var(--unit))', height: 'calc(56 * var(--unit))' }}>
        <AddOutline />
      </Button>
    ),
  });
}

/**
 * Platform, flavor, language and settings are put in place before the first render, because
 * components read globals such as S.current while they render. After that the chosen overlay is
 * opened and the body is marked ready.
 */
async function main() {
  AppPlatform.set(createWebPlatform({ packageName: 'kit.demo', versionName: '1.0.0', buildNumber: '1' }));
  // Only stg selects the other flavor; a missing or different value gives prod. The language below
  // works the same way, with zh as the fallback.
  AppFlavor.set({ name: params.get('flavor') === 'stg' ? 'stg' : 'prod', variables: {} });
  await S.load({ languageCode: params.get('lang') === 'en' ? 'en' : 'zh' });
  const setting = new AppSetting();
  setting.weekBegin = 6;
  // The cast checks nothing at run time: the parameter has to be the exact string value of an
  // AppFontSize member. Only a missing parameter falls back to small.
  setting.fontSize = (params.get('font') as AppFontSize | null) ?? AppFontSize.small;
  // Stored under the key that getUserNum returns at this moment, so a change of user after this
  // line would leave the setting under the old key.
  CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
  createRoot(document.getElementById('root') as HTMLElement).render(<KitRoot dark={params.get('dark') === '1'} home={<DemoPage />} />);
  // render returns before React has drawn the page. The pause gives the elements looked up below
  // time to appear.
  await new Promise((r) => setTimeout(r, 300));
  const open = params.get('open');
  // Looks for the label "menu", not the "more" of MenuButton. The element must exist: a null here
  // throws, main rejects and the ready mark is never set.
  if (open === 'drawer') (document.querySelector('[aria-label="menu"]') as HTMLElement).click();
  // The dialog's promise is deliberately not awaited, here and below, so main goes on to the ready
  // mark while the dialog is open.
  if (open === 'confirm') void showConfirmDialog(() => undefined, '确定要清空全部数据吗？清空后无法恢复，请先备份。');
  // The start value 12a fails the digits-only pattern, so the validator returns its message for
  // it; 12 would pass and return undefined.
  if (open === 'input') {
    void showDialog(() => (
      <InputDialog label="年收入（元）" maxLines={1} keyboardType="number" maxLength={9} initValue="12a" validator={(t) => (/^\d+$/.test(t) ? undefined : '请输入数字')} onSubmit={() => undefined} suffixBuilder={(t) => <span>{`${t}元`}</span>} />
    ));
  }
  if (open === 'modal') void showModal(<div style={{ padding: 'calc(16 * var(--unit))' }}>选择一个类型后返回</div>, '选择类型', { actions: [<Button key="ok" size="small" color="primary">确定</Button>] });
  // Suggest has already filled in the text for this same variant at its first render, so the field
  // just needs focus here.
  if (open === 'suggest') (document.querySelector('.zt-typeahead-input') as HTMLElement).focus();
  // Set last, as data-ready on the body. It tells that the opening calls were made, not that their
  // animations have ended.
  document.body.dataset.ready = '1';
}

void main();
