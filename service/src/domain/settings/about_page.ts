import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The "关于我们" document that the app's document viewer shows. Plain, self-contained HTML: no
// script, no outside resources, styled for a phone in the app's dark look.

/** The app's own mark, the same file as its icon, carried in the page so that it loads nothing. */
const MARK = `data:image/svg+xml;base64,${readFileSync(
  join(import.meta.dirname, '../../../../app/public/logo.svg'),
).toString('base64')}`;

export const ABOUT_VERSION = '内测版本1.0';

/** A document of the app's viewer: plain HTML in the app's dark look, with nothing to load. */
export function documentPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  :root { color-scheme: dark; }
  body { margin: 0; padding: 28px 20px 40px; background: #121214; color: #f2f2f5;
    font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  .mark { display: block; width: 84px; height: 84px; margin: 8px auto 12px; border-radius: 20px;
    box-shadow: 0 8px 30px rgba(255,61,127,.35); }
  h1 { margin: 0; text-align: center; font-size: 24px; font-weight: 300; letter-spacing: 6px; }
  .ver { margin: 4px 0 24px; text-align: center; color: #8e8e9a; font-size: 13px; }
  h2 { margin: 24px 0 6px; font-size: 16px; color: #ff7a59; }
  p, li { color: #c8c8d0; }
  ul { padding-left: 20px; margin: 0; }
  .foot { margin-top: 32px; text-align: center; color: #8e8e9a; font-size: 12px; }
</style>
</head>
<body>
${body}</body>
</html>
`;
}

export function aboutPage(): string {
  return documentPage(
    '关于我们',
    `  <img class="mark" src="${MARK}" alt="">
  <h1>Velora</h1>
  <p class="ver">${ABOUT_VERSION}</p>

  <h2>我们是谁</h2>
  <p>Velora是一款为城市夜生活而生的应用。我们把身边的酒吧、夜店与KTV汇集在一起，让你在选城市的那一刻，就知道今晚去哪儿。</p>

  <h2>你可以做什么</h2>
  <ul>
    <li>按城市浏览推荐场所、附近场所与当前优惠，查看详情、套餐、照片与评价；</li>
    <li>在线订座，选择卡座、散台或包厢，搭配酒水与优惠券，用钱包余额、支付宝或微信支付；</li>
    <li>发起或加入“派对”，与朋友分摊费用，一起出发；</li>
    <li>在“娱乐圈”分享图文动态，点赞、评论，结识志同道合的朋友。</li>
  </ul>

  <h2>我们的承诺</h2>
  <p>所有价格由服务端统一计算，付款记录清晰可查；你的密码只以加盐哈希的形式保存，我们不会在任何日志中记录你的密码或登录凭证。</p>

  <h2>联系我们</h2>
  <p>在“设置”的“反馈”中写下你的建议或遇到的问题，我们会认真阅读每一条反馈。</p>

  <p class="foot">理性消费，适量饮酒；未成年人请勿饮酒</p>
`,
  );
}
