import type { FastifyInstance } from 'fastify';

import { escapeHtml as h } from '../../lib/html';
import { partyStepAt, statusName } from '../../lib/stages';

const STEP_LABEL = {
  'shipper-confirms-ticket': '发货人确认榜单',
  'receiver-sets-amount': '收货人确认金额',
  'finance-pays': '财务付款',
} as const;

const AUDIT_LABEL: Record<number, string> = { 0: '未提交', 10: '待审核', 20: '已通过' };

/* Buttons post through this script (served from here, so the page's policy can forbid inline code). */
const SCRIPT = `
document.addEventListener('click', async (event) => {
  const button = event.target.closest('button[data-url]');
  if (!button) return;
  button.disabled = true;
  const res = await fetch(button.dataset.url, {
    method: button.dataset.method || 'POST',
    headers: button.dataset.body ? { 'content-type': 'application/json' } : {},
    body: button.dataset.body || undefined,
  });
  if (!res.ok) {
    const reply = await res.json().catch(() => ({}));
    alert(reply.error || reply.msg || res.status);
  }
  location.reload();
});
`;

export default async function consolePage(app: FastifyInstance): Promise<void> {
  const { repos } = app.sim;

  app.get('/console/console.js', (_req, reply) => reply.type('text/javascript; charset=utf-8').send(SCRIPT));

  app.get('/console', (_req, reply) => {
    const drivers = repos.drivers
      .all()
      .map((d) => {
        const buttons = [
          [20, '通过'],
          [30, '驳回'],
          [10, '待审核'],
        ]
          .map(
            ([status, label]) =>
              `<button data-url="/console/api/drivers/${encodeURIComponent(d.phone)}/audit" data-body='{"audit_status":${status}}'>${label}</button>`,
          )
          .join(' ');
        return `<tr><td>${h(d.phone)}</td><td>${h(d.name)}</td><td>${h(d.status)}</td><td>${h(AUDIT_LABEL[d.audit_status] ?? `未通过（${d.audit_status}）`)}</td><td>${buttons}</td></tr>`;
      })
      .join('\n');
    const shippings = repos.shippings
      .all()
      .map((s) => {
        const next = partyStepAt(s.global_status);
        const action = next
          ? `<button data-url="/console/api/shippings/${encodeURIComponent(s.shipping_no)}/advance">${STEP_LABEL[next.step]}</button>`
          : '<span class="muted">等待司机或已结束</span>';
        return `<tr><td>${h(s.shipping_no)}</td><td>${h(s.driver_phone)}</td><td>${h(s.global_status)} ${h(statusName(s.global_status))}</td><td>${action}</td></tr>`;
      })
      .join('\n');
    const faults = app.sim.faults
      .list()
      .map(
        (f) => `<li>${h(f.path)}：${h(f.mode)}${f.times === undefined ? '' : `（剩 ${h(f.times)} 次）`}</li>`,
      )
      .join('');
    const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>运营控制台</title>
<style>
body{font:14px/1.5 sans-serif;margin:20px;color:#222}table{border-collapse:collapse;margin-bottom:24px}
td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}.muted{color:#999}
</style>
<script src="/console/console.js" defer></script>
</head>
<body>
<h1>运营控制台</h1>
<h2>司机</h2>
<table><tr><th>手机号</th><th>姓名</th><th>状态</th><th>审核</th><th>操作</th></tr>
${drivers}
</table>
<h2>运单</h2>
<table><tr><th>运单号</th><th>司机</th><th>状态</th><th>他方操作</th></tr>
${shippings}
</table>
<h2>故障注入</h2>
<ul>${faults || '<li class="muted">无</li>'}</ul>
<button data-url="/console/api/faults" data-method="DELETE">清除全部故障</button>
</body>
</html>
`;
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'self'; style-src 'unsafe-inline'")
      .send(html);
  });
}
