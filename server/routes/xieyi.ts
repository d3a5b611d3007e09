/*
 * Serves two fixed legal texts as standalone HTML pages. Both are built once, when the module
 * loads, and each route then sends its finished string unchanged, so a request does no rendering
 * and reads no state.
 */
import type { FastifyInstance } from 'fastify';

/* The agreement pages the app shows in a web view: plain HTML, and the header forbids any script. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

/**
 * Title and sections go in as markup, without escaping, so a literal < or & in a text must be
 * written as an entity. Each section is a heading and one paragraph.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:16px;color:#333}h1{font-size:20px}h2{font-size:16px;margin-top:20px}</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

export const PRIVACY = page('隐私协议', [
  [
    '一、我们收集的信息',
    '为向您提供货源匹配和运单服务，我们会收集您的手机号码、身份证、驾驶证、行驶证、道路运输证及银行卡信息，以及您授权后的位置信息。',
  ],
  ['二、信息的使用', '上述信息仅用于身份核验、运单履约、运费结算和安全保障，不会用于与服务无关的用途。'],
  [
    '三、信息的共享',
    '除法律法规规定或取得您的单独同意外，我们不会向第三方共享、转让或公开披露您的个人信息。',
  ],
  ['四、信息的保护', '我们采用加密传输和访问控制等措施保护您的个人信息安全。'],
  ['五、您的权利', '您可以查询、更正、删除您的个人信息，也可以注销您的账户。如有疑问，请联系客服。'],
]);

export const USER_AGREEMENT = page('APP用户协议', [
  ['一、协议的范围', '本协议是您与平台之间关于使用司机端应用的约定。注册或登录即表示您同意本协议。'],
  ['二、账户', '您应使用本人手机号注册，并如实提交证件资料。账户仅限本人使用。'],
  ['三、接单与运输', '您应在接单前确认车辆条件满足货源要求，按约定时间装货、运输和卸货，并如实上传榜单。'],
  ['四、费用结算', '运费按运单约定的价格、装卸吨位和货损条款结算，支付至您在平台登记的银行卡。'],
  ['五、违约责任', '因您的原因造成货物损失或延误的，您应按约定承担相应责任。'],
]);

export default async function agreementRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, html] of [
    ['/xieyi/yinsi', PRIVACY],
    ['/xieyi/user', USER_AGREEMENT],
  ] as const) {
    // The policy has to keep allowing inline styles, because the page's only styling is the style
    // element in its own head.
    app.get(path, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(html),
    );
  }
}
