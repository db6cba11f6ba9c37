import type { IncomingMessage, ServerResponse } from 'node:http';
import { page, sendPage } from './journal-routes';

// The help pages of the web site, shown in the app's web view ("导入数据" of the settings page).

const IMPORT_HELP = `<h1>导入数据</h1>
<p>可以导入以下几种CSV格式的时间记录：</p>
<ul>
<li>本应用导出的数据（"更多设置 → 备份导出"，或时间列表的导出），表头为 <code>日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did</code>；</li>
<li>表头含"类型、始于、终于"（或 Event、Type、Begin、End）的记录；</li>
<li>表头含"&gt; 类别标签、&gt; 开始日期、&gt; 结束日期"（或 &gt; Tag/Category、&gt; Start Date、&gt; End Date）的记录；</li>
<li>表头为 <code>活动类别,持续时间,开始时间,结束时间,备注</code> 的记录。</li>
</ul>
<h2>导入方法</h2>
<ol>
<li>在其他应用中把CSV的文字内容分享到本应用；或者</li>
<li>在"更多设置 → 备份恢复"中选择一个本地备份，或点"从文件恢复"选择一个CSV文件。</li>
</ol>
<p>读取后先打开导入预览，确认后才会写入。每条记录以创建时间（did）为唯一标识，已有的记录不会重复导入。</p>`;

const PAGES: Record<string, { title: string; body: string }> = {
  '/docs/time_app/importdata.html': { title: '导入数据', body: IMPORT_HELP },
};

/** Answers a help page of "/docs/", or "页面不存在". */
export function serveDocs(req: IncomingMessage, res: ServerResponse, url: URL): void {
  const found = req.method === 'GET' || req.method === 'HEAD' ? PAGES[url.pathname] : undefined;
  if (found) sendPage(req, res, 200, page(found.title, found.body));
  else sendPage(req, res, 404, page('页面不存在', '<h1>页面不存在</h1>'));
}
