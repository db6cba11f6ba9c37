import { Api } from '../src/framework/common/api-paths';
import { intParam, Refusal, type Route } from './routes';

/** One guide article: a web page of this server under "/h5/guide/". */
export interface GuideArticle {
  id: number;
  title: string;
  /** "kavro", "time" or "live"; the category "common" lists them all. */
  biz: string;
  description: string;
  /** Paragraphs of the page. */
  body: string[];
  /** Without the og: tags, as older pages were written. */
  plain?: boolean;
  /** An og:title that is present but empty. */
  blankOgTitle?: boolean;
}

export const ARTICLE_PAGE_SIZE = 10;
export const GUIDE_PAGE_PREFIX = '/h5/guide/';

const CATEGORIES = new Set(['common', 'kavro', 'time', 'live']);

const TIME_TITLES = [
  '时间记录入门：从第一条记录开始',
  '如何给时间贴上合适的标签',
  '时间报告怎么看：读懂你的一周',
  '用时间列表回顾昨天',
  '记录时间的三个好习惯',
  '修改记录与时间重叠的处理',
  '时间统计里的"错误检查"',
  '每天十分钟，复盘你的时间',
  '睡眠时间记录的小技巧',
  '工作时间与学习时间的平衡',
  '时间价值：给一小时定个价',
  '备份与恢复你的时间数据',
  '多台设备之间同步记录',
  '搜索历史记录的方法',
  '日程与倒数日的用法',
  '课程表：把固定安排放进时间轴',
  '长时间段提示是什么',
  '私教陪伴：一起养成记录习惯',
];
const KAVRO_TITLES = ['Kavro 是什么', 'Kavro 的第一周', 'Kavro 常见问题', 'Kavro 与时间统计一起用', 'Kavro 账号与登录', 'Kavro 的隐私说明'];
const LIVE_TITLES = ['Orvelle 直播入门', 'Orvelle 课程回放', 'Orvelle 打卡规则', 'Orvelle 社群须知', 'Orvelle 常见问题', 'Orvelle 的时间安排'];

function seed(): GuideArticle[] {
  const out: GuideArticle[] = [];
  const add = (biz: string, title: string) => {
    const id = out.length + 1;
    out.push({
      id,
      title,
      biz,
      description: `${title}：一篇写给新用户的小文章。`,
      body: [`这是《${title}》的正文。记录时间，是认识自己的第一步。`, '坚持记录一段时间后，你会看到自己的时间都去了哪里。'],
    });
  };
  TIME_TITLES.forEach((t) => add('time', t));
  KAVRO_TITLES.forEach((t) => add('kavro', t));
  LIVE_TITLES.forEach((t) => add('live', t));
  // pages as older articles were written: no share tags, or an empty og:title
  out[KAVRO_TITLES.length + TIME_TITLES.length - 1]!.plain = true;
  out[TIME_TITLES.length - 1]!.blankOgTitle = true;
  return out;
}

/** The articles this server publishes, in their list order. */
export const GUIDE_ARTICLES: readonly GuideArticle[] = seed();

export const articlePath = (id: number): string => `${GUIDE_PAGE_PREFIX}${id}`;

/** The articles of a category whose title holds `searchKey` as it is (no pattern, case kept). */
export function articlesOf(biz: string, searchKey: string): GuideArticle[] {
  return GUIDE_ARTICLES.filter((a) => (biz === 'common' || a.biz === biz) && a.title.includes(searchKey));
}

export const articleRoutes: Route[] = [
  {
    method: 'GET',
    path: Api.guideArticles,
    // public reading: no sign-in needed, the drawer offers the articles to everyone
    handle: (ctx) => {
      const biz = ctx.query.get('bizParam') || 'common';
      if (!CATEGORIES.has(biz)) throw new Refusal(400, '参数错误: bizParam');
      const page = intParam(ctx.query, 'page', 1);
      if (page < 1) throw new Refusal(400, '参数错误: page');
      const found = articlesOf(biz, ctx.query.get('searchKey') ?? '');
      const list = found.slice((page - 1) * ARTICLE_PAGE_SIZE, page * ARTICLE_PAGE_SIZE).map((a) => ({ id: a.id, title: a.title, url: articlePath(a.id) }));
      return { list, total: found.length };
    },
  },
];
