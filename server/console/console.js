/*
 * The operator console's page: plays the shipper, the receiver and finance, publishes cargo,
 * reviews drivers, sends messages and sets faults, all through the console's JSON API.
 *
 * Everything shown is built with DOM calls and text nodes, never from HTML text, so nothing a driver
 * typed can turn into markup. Lists refresh every few seconds; a list is redrawn only when its data
 * changed and not while the operator is typing in it.
 */
/* global document, window */
'use strict';

/**
 * Runs the page as a loop around one shared `state` object. `start` wires the forms, fills the
 * choosers and begins the first round; in a round, `refresh` calls `load`, which fetches the
 * lists, stores what later rounds need and hands each list to `show`. `show` compares the data
 * with what it drew last and calls a draw function, which builds nodes with `el`. Button handlers
 * go the other way: they send a change through `api` and then force a new round, so the page shows
 * the server's answer and not a local guess.
 */
const REFRESH_MS = 3000;
/**
 * Badge text and CSS class by audit status. A status without an entry counts as rejected in
 * `auditText` and `auditClass`; the 30 sent by `rejectForm` is shown that way, with its number.
 */
const AUDIT = { 0: ['未提交', ''], 10: ['待审核', 'wait'], 20: ['已通过', 'ok'] };
const MODE_TEXT = {
  delay: '延迟后正常应答',
  http500: 'HTTP 500',
  garbage: '非 JSON 内容',
  null: 'JSON null',
  refuse: '拒绝',
};

// Building the page

/** An element with attributes and children; strings become text nodes. */
function el(tag, attrs, ...children) {
  const node = document.createElement(tag);
  // Names beginning with "on" become listeners, so `onclick` listens for "click"; a value of true
  // sets an empty attribute, as `disabled` needs.
  for (const [name, value] of Object.entries(attrs || {})) {
    // Lets callers write conditions in place, such as `disabled: d.audit_status === 20`: a false
    // value leaves the attribute off. 0 and the empty string do get set, which the placeholder
    // options with `value: ''` rely on.
    if (value === undefined || value === null || value === false) continue;
    if (name === 'className') node.className = value;
    else if (name.startsWith('on')) node.addEventListener(name.slice(2), value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  // Flattening at any depth lets callers pass mapped lists as they are, even the nested dt/dd
  // pairs of `drawDocuments`.
  for (const child of children.flat(Infinity)) {
    // Allows `condition ? el(...) : null` among the children. The number 0 passes and is drawn as
    // text.
    if (child === undefined || child === null || child === false) continue;
    node.append(
      typeof child === 'string' || typeof child === 'number' ? document.createTextNode(String(child)) : child,
    );
  }
  return node;
}

const $ = (selector) => document.querySelector(selector);

// Talking to the console API

/** One call of the console API; fails with the server's own `error` text. */
async function api(method, path, body) {
  const init = { method, headers: {} };
  // A call without a body, such as a DELETE, also goes without the JSON content type, which would
  // announce a body that is not there.
  if (body !== undefined) {
    init.headers['content-type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  let res;
  try {
    res = await fetch(`/console/api/${path}`, init);
  } catch {
    // `fetch` rejects when no response arrives; an HTTP error status still resolves and is handled
    // below.
    throw new Error('连接不上模拟平台，请确认它仍在运行');
  }
  // A reply that is not JSON becomes null: with a failing status the message falls back to the
  // HTTP code, with a good status the caller receives null.
  const reply = await res.json().catch(() => null);
  if (!res.ok) throw new Error((reply && reply.error) || `请求失败（HTTP ${res.status}）`);
  return reply;
}

// Feedback

let toastTimer;
function toast(text) {
  const box = $('#toast');
  box.textContent = text;
  box.hidden = false;
  // Without this, the timer of an earlier toast would hide the new one before its five seconds are
  // over.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => (box.hidden = true), 5000);
}

function showResult(id, text, ok) {
  const p = document.getElementById(id);
  p.textContent = text;
  // Replaces the whole class list, so the colour of an earlier result does not linger.
  p.className = `result ${ok ? 'ok' : 'error'}`;
}

/** One tap, one request: the button stays disabled until the request has ended. */
async function once(button, run) {
  // Callers read `e.currentTarget` before any await, because the browser resets it to null once
  // the event has been dispatched.
  if (button.disabled) return;
  button.disabled = true;
  // A failure shown before belongs to an earlier try.
  $('#toast').hidden = true;
  try {
    await run();
  } catch (err) {
    toast(err.message);
  } finally {
    // Runs after failures too. When `run` ended with a redraw, this button may already have been
    // replaced, and enabling the old one changes nothing on the page.
    button.disabled = false;
  }
}

/** A form's submission, with its result under its button. */
function onSubmit(form, resultId, run) {
  // `run` has to be an async function: a plain function that threw would skip the promise chain
  // below and leave the button disabled. The text it resolves to becomes the result message.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const button = form.querySelector('button[type="submit"]');
    if (button.disabled) return;
    button.disabled = true;
    showResult(resultId, '', true);
    // The form is read here, once, so edits made while the request runs do not affect it.
    run(new FormData(form))
      .then((text) => showResult(resultId, text, true))
      .catch((err) => showResult(resultId, err.message, false))
      .finally(() => (button.disabled = false));
  });
}

// State

const state = {
  options: null,
  drivers: [],
  sms: [],
  /** Drivers whose documents are open, and their last loaded detail. */
  open: new Set(),
  details: new Map(),
  /** Rejection reasons being typed, by phone. */
  rejecting: new Map(),
  shown: new Map(),
};

/** Draws `key` with `draw` when its data changed, unless the operator is typing inside `box`. */
function show(key, data, box, draw, force) {
  // The JSON text serves as the comparison key, so `data` must hold everything the drawing depends
  // on, including page state such as which drivers are open.
  const text = JSON.stringify(data);
  // Only text fields hold back a redraw; a focused button or chooser inside the box does not.
  const typing = box.contains(document.activeElement) && document.activeElement.matches('input, textarea');
  if (!force && (state.shown.get(key) === text || typing)) return;
  // Stored only when drawing really happens. A change skipped because of typing therefore still
  // differs on the next round and is drawn then.
  state.shown.set(key, text);
  // `draw` may return one node or an array; both end up as a flat list of children.
  box.replaceChildren(...[draw(data)].flat());
}

const empty = (text) => el('li', { className: 'empty' }, text);

/**
 * Only pictures under `/uploads/` are loaded and linked. Any other value gets a placeholder with
 * the original text in its tooltip, and a missing picture is marked as not uploaded.
 */
function photos(list) {
  return el(
    'div',
    { className: 'photos' },
    list.map((p) =>
      el(
        'figure',
        {},
        p.url && p.url.startsWith('/uploads/')
          ? el(
              'a',
              { href: p.url, target: '_blank', rel: 'noopener' },
              el('img', { src: p.url, alt: p.label }),
            )
          : el('span', { className: 'no-photo', title: p.other || '' }, p.other ? '非本平台图片' : '未上传'),
        el('figcaption', {}, p.label),
      ),
    ),
  );
}

// 发布货源

const areaCache = new Map();
function areas(code) {
  const path = code ? `areas/${code}` : 'areas';
  // The promise is cached, not its result, so several area boxes asking for the same list at once
  // share one request.
  if (!areaCache.has(path)) {
    areaCache.set(
      path,
      api('GET', path).catch((err) => {
        // A failed request is forgotten, so the next choice tries again instead of repeating the
        // old error.
        areaCache.delete(path);
        throw err;
      }),
    );
  }
  return areaCache.get(path);
}

function fill(select, list, placeholder, chosen) {
  // When no entry matches `chosen`, the browser selects the first option, here the placeholder
  // with its empty value; `orderOf` then leaves the field out.
  select.replaceChildren(
    el('option', { value: '' }, placeholder),
    ...list.map((a) => el('option', { value: a.code, selected: a.code === chosen }, a.name)),
  );
}

/** The province, city and district choosers of one end, filled from the app's area tables. */
async function setUpArea(box) {
  const [province, city, district] = ['province', 'city', 'district'].map((l) =>
    box.querySelector(`[data-level="${l}"]`),
  );
  const start = box.dataset.default;
  const load = async (select, code, placeholder, chosen) => {
    select.disabled = true;
    try {
      // Three cases: an undefined code loads the provinces, an empty one (the placeholder was
      // picked) gives an empty list, and any other loads the areas below it.
      fill(select, code === undefined ? await areas() : code ? await areas(code) : [], placeholder, chosen);
    } finally {
      select.disabled = false;
    }
  };
  // A new province makes the chosen district meaningless, so the district list is emptied once the
  // cities have arrived.
  province.addEventListener('change', () =>
    load(city, province.value, '请选择市')
      .then(() => load(district, '', '请选择区县'))
      .catch((e) => toast(e.message)),
  );
  city.addEventListener('change', () =>
    load(district, city.value, '请选择区县').catch((e) => toast(e.message)),
  );
  // The parent codes come from the leading digits of the default district: 330106 gives province
  // 330000 and city 330100.
  const provinceCode = `${start.slice(0, 2)}0000`;
  const cityCode = `${start.slice(0, 4)}00`;
  // Filling a chooser from script fires no change event, so the three levels are loaded one by one
  // here.
  await load(province, undefined, '请选择省', provinceCode);
  await load(city, provinceCode, '请选择市', cityCode);
  await load(district, cityCode, '请选择区县', start);
}

/**
 * Form fields that `orderOf` sends as JSON numbers; a new numeric field of the publish form has to
 * be added here, or it goes out as a string.
 */
const NUMBERS = [
  'cargo_weight',
  'price',
  'price_unit',
  'loss_limit',
  'loss_price',
  'loss_price_unit',
  'pay_option_type',
  'msg_fee',
  'total_car_num',
  'car_grab_programme',
  'driving_km',
];

function orderOf(data) {
  const order = {};
  for (const [name, value] of data.entries()) {
    const text = String(value).trim();
    // Blank fields are left out of the request rather than sent as empty strings.
    if (text === '') continue;
    // Only plain decimals are converted: "12.5" becomes 12.5, while "-5" or "1e3" stays text and
    // reaches the server as typed.
    order[name] = NUMBERS.includes(name) && /^\d+(\.\d+)?$/.test(text) ? Number(text) : text;
  }
  return order;
}

function perVehicleHint() {
  const form = $('#publish-form');
  const weight = Number(form.elements.cargo_weight.value);
  // An empty or zero vehicle count is treated as one, which also avoids dividing by zero.
  const cars = Number(form.elements.total_car_num.value) || 1;
  const shared = form.elements.car_grab_programme.value === '2';
  // Only programme 2 divides the weight: 10 tonnes over 3 vehicles shows 3.33 tonnes each, while
  // any other programme shows the full 10.
  const each = shared ? weight / cars : weight;
  // An empty or unreadable weight fails the comparison with 0, and the hint disappears.
  $('#per-vehicle').textContent =
    weight > 0 ? `每车装载 ${Math.round(each * 100) / 100} 吨（司机的核定载重不低于它才能接单）` : '';
}

function setUpPublish() {
  const form = $('#publish-form');
  const today = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  // Built from local date parts, because `toISOString` would give the UTC day, which can differ
  // from the operator's.
  form.elements.can_load_time.value = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
  form.elements.total_car_num.addEventListener('input', () => {
    // Follows each edit of the vehicle count, overriding an earlier manual choice. Setting the
    // value from script fires no input event, hence the direct call for the hint.
    form.elements.car_grab_programme.value = Number(form.elements.total_car_num.value) > 1 ? '2' : '1';
    perVehicleHint();
  });
  for (const name of ['cargo_weight', 'car_grab_programme'])
    form.elements[name].addEventListener('input', perVehicleHint);
  perVehicleHint();
  onSubmit(form, 'publish-result', async (data) => {
    const { order_no } = await api('POST', 'orders', orderOf(data));
    // Not awaited, so the result text appears without waiting for the lists to reload.
    refreshSoon();
    return `已发布 ${order_no}：司机在找货页下拉刷新即可看到`;
  });
  onSubmit($('#seed-orders-form'), 'seed-orders-result', async (data) => {
    const count = Number(data.get('count'));
    const reply = await api('POST', 'seed-orders', { count });
    refreshSoon();
    return `已生成 ${reply.count} 条今日货源`;
  });
}

/**
 * The vehicles left are the total minus those taken: 5 in total with 2 taken reads 3/5.
 */
function drawOrders(list) {
  if (list.length === 0) return empty('还没有货源');
  return list.map((o) =>
    el(
      'li',
      {},
      el('strong', {}, o.order_no),
      el('span', {}, `${o.cargo_type} ${o.cargo_weight} 吨`),
      el('span', {}, `${o.src} → ${o.dst}`),
      el('span', {}, `${o.price} ${o.price_unit_name}`),
      el(
        'span',
        { className: 'muted' },
        `余 ${o.total_car_num - o.shipping_car_num}/${o.total_car_num} 车 · ${o.created_at}`,
      ),
    ),
  );
}

// 司机

const auditText = (status) => (AUDIT[status] ? AUDIT[status][0] : `未通过（${status}）`);
const auditClass = (status) => (AUDIT[status] ? AUDIT[status][1] : 'bad');

/**
 * `toTimeString` begins with HH:MM:SS in local time, and the slice keeps just that.
 */
const clock = (ms) => new Date(ms).toTimeString().slice(0, 8);

async function audit(phone, status, reason) {
  const body = { audit_status: status };
  if (reason !== undefined) body.audit_des = reason;
  await api('POST', `drivers/${encodeURIComponent(phone)}/audit`, body);
  // Reached only when the server accepted the change; after a failure the typed reason stays in
  // the form.
  state.rejecting.delete(phone);
  // Forced, because focus may still be in the rejection field, which would otherwise hold the
  // redraw back.
  await refresh(true);
}

function rejectForm(d) {
  const input = el('input', {
    value: state.rejecting.get(d.phone) || '',
    maxlength: 200,
    placeholder: '驳回原因（司机可见）',
    'aria-label': `${d.phone} 的驳回原因`,
    // Every keystroke is kept in `state`, so a forced redraw can put the text back. `load`
    // compares only the phones in this map, so typing alone does not count as changed data.
    oninput: (e) => state.rejecting.set(d.phone, e.target.value),
  });
  const confirm = el(
    'button',
    {
      type: 'button',
      className: 'danger',
      onclick: (e) =>
        once(e.currentTarget, async () => {
          const reason = input.value.trim();
          // Thrown inside `once`, which shows it as a toast; no request is sent.
          if (reason === '') throw new Error('请填写驳回原因');
          await audit(d.phone, 30, reason);
        }),
    },
    '确认驳回',
  );
  const cancel = el(
    'button',
    {
      type: 'button',
      onclick: () => {
        state.rejecting.delete(d.phone);
        // Removing the draft is what closes the form, since `drawDriver` shows it for phones in
        // `state.rejecting`.
        refresh(true);
      },
    },
    '取消',
  );
  return el('div', { className: 'reject' }, input, confirm, cancel);
}

function drawDocuments(phone) {
  const detail = state.details.get(phone);
  // Happens when a driver is opened while a running round is already past its detail requests; the
  // forced round that follows brings the documents.
  if (!detail) return el('div', { className: 'docs muted' }, '正在加载资料…');
  return el(
    'div',
    { className: 'docs' },
    detail.documents.map((doc) =>
      el(
        'div',
        { className: 'doc' },
        el('h4', {}, doc.name),
        el(
          'dl',
          {},
          doc.fields.map((f) => [el('dt', {}, f.label), el('dd', {}, f.value || '—')]),
        ),
        photos(doc.photos),
      ),
    ),
  );
}

function drawDriver(d, code) {
  const button = (label, attrs) => el('button', { type: 'button', ...attrs }, label);
  const open = state.open.has(d.phone);
  return el(
    'div',
    { className: open ? 'item open' : 'item', 'data-phone': d.phone },
    el(
      'div',
      { className: 'item-head' },
      el('strong', {}, d.phone),
      el('span', {}, d.name || '（未填姓名）'),
      el('span', { className: `badge ${auditClass(d.audit_status)}` }, auditText(d.audit_status)),
    ),
    el(
      'p',
      { className: 'muted' },
      `车牌 ${d.car_no || '—'} · 核定载重 ${d.cargo_weight ? `${d.cargo_weight} 吨` : '—'} · 司机状态 ${d.driver_status}`,
    ),
    d.audit_des ? el('p', {}, `审核意见：${d.audit_des}`) : null,
    code
      ? el(
          'p',
          {},
          '验证码 ',
          el('span', { className: 'code' }, code.code),
          ` （${clock(code.expires_at)} 前有效）`,
        )
      : null,
    el(
      'div',
      { className: 'buttons' },
      button('通过', {
        className: 'primary',
        disabled: d.audit_status === 20,
        onclick: (e) => once(e.currentTarget, () => audit(d.phone, 20)),
      }),
      button('驳回', {
        className: 'danger',
        'aria-expanded': state.rejecting.has(d.phone),
        onclick: () => {
          // The entry's presence opens the form, even with an empty reason. Pressing the button
          // again keeps what was typed.
          state.rejecting.set(d.phone, state.rejecting.get(d.phone) || '');
          // The redraw replaces the driver's nodes, so the field is looked up afresh afterwards
          // and focused only if it is there.
          refresh(true).then(() =>
            document.querySelector(`[data-phone="${d.phone}"] .reject input`)?.focus(),
          );
        },
      }),
      button('待审核', {
        disabled: d.audit_status === 10,
        onclick: (e) => once(e.currentTarget, () => audit(d.phone, 10)),
      }),
      button(open ? '收起资料' : '查看资料', {
        'aria-expanded': open,
        onclick: () => {
          // `load` requests details for the phones in this set, so changing it and forcing a round
          // both fetches and shows the documents.
          if (open) state.open.delete(d.phone);
          else state.open.add(d.phone);
          refresh(true);
        },
      }),
    ),
    state.rejecting.has(d.phone) ? rejectForm(d) : null,
    open ? drawDocuments(d.phone) : null,
  );
}

function drawDrivers({ drivers, sms }) {
  // Keyed by phone for the lookup below; if a phone had several codes, the last in the list would
  // win.
  const codes = new Map(sms.map((s) => [s.phone, s]));
  if (drivers.length === 0) return el('p', { className: 'empty' }, '还没有司机');
  return drivers.map((d) => drawDriver(d, codes.get(d.phone)));
}

function drawSms({ drivers, sms }) {
  const known = new Set(drivers.map((d) => d.phone));
  // Codes of registered drivers already appear beside the driver, so only unknown numbers are
  // listed here.
  const fresh = sms.filter((s) => !known.has(s.phone));
  if (fresh.length === 0) return empty('没有新号码的待用验证码（已注册司机的验证码显示在上面）');
  return fresh.map((s) =>
    el(
      'li',
      {},
      el('strong', {}, s.phone),
      el('span', { className: 'code' }, s.code),
      el('span', { className: 'muted' }, `${clock(s.expires_at)} 前有效 · 新号码，登录即注册`),
    ),
  );
}

// 运单

function drawWaybill(w) {
  // Used for the badge colour alone; which step comes next is decided by `w.next` and
  // `w.driver_action` from the server.
  const ended = w.global_status === -1 || w.global_status >= 55;
  let next;
  // The operator's step takes precedence: with `w.next` there is a button, with only
  // `w.driver_action` a note that the driver must act, and with neither the waybill is shown as
  // cancelled (-1) or finished.
  if (w.next) {
    next = el(
      'button',
      {
        type: 'button',
        className: 'primary',
        onclick: (e) =>
          once(e.currentTarget, async () => {
            const { global_status } = await api(
              'POST',
              `shippings/${encodeURIComponent(w.shipping_no)}/advance`,
              {},
            );
            // `w` is the waybill as it was drawn, so the label names the step just taken, while
            // the status number comes from the reply.
            toast(`${w.shipping_no}：${w.next.label}，运单到了 ${global_status}`);
            await refresh(true);
          }),
      },
      w.next.label,
    );
  } else if (w.driver_action) {
    next = el('span', { className: 'muted' }, `等待司机在应用中点“${w.driver_action}”`);
  } else {
    next = el(
      'span',
      { className: 'muted' },
      w.global_status === -1 ? `已取消：${w.remark_cancel || '—'}` : '已结束',
    );
  }
  // A weight that is missing or 0 drops its part, time included; with neither weight the paragraph
  // is omitted.
  const weights = [
    w.load_num ? `装货 ${w.load_num} 吨（${w.load_time}）` : null,
    w.unload_num ? `卸货 ${w.unload_num} 吨（${w.unload_time}）` : null,
  ].filter(Boolean);
  // Keeps a picture the platform cannot show as well, so that `photos` can mark it as foreign
  // instead of hiding it.
  const pics = [w.load_pic, w.unload_pic].filter((p) => p.url || p.other);
  return el(
    'div',
    { className: 'item', 'data-shipping': w.shipping_no },
    el(
      'div',
      { className: 'item-head' },
      el('strong', {}, w.shipping_no),
      el(
        'span',
        { className: `badge stage ${ended ? '' : w.next ? 'wait' : 'ok'}` },
        `${w.global_status} ${w.status_name}`,
      ),
    ),
    el('p', {}, `${w.cargo_type} · ${w.src} → ${w.dst}`),
    el('p', { className: 'muted' }, `司机 ${w.driver_phone} ${w.driver_name} · 接单 ${w.start_time}`),
    weights.length ? el('p', {}, weights.join(' · ')) : null,
    w.amounts
      ? el(
          'p',
          { className: 'amounts' },
          el('span', {}, `装货金额 ${w.amounts.load_amount} 元`),
          el('span', {}, `损耗金额 ${w.amounts.loss_amount} 元`),
          el('span', {}, `实际金额 ${w.amounts.actual_amount} 元`),
        )
      : null,
    w.payment_time ? el('p', { className: 'muted' }, `付款时间 ${w.payment_time}`) : null,
    pics.length ? photos(pics) : null,
    el('div', { className: 'next' }, el('span', {}, '下一步：'), next),
  );
}

function drawWaybills(list) {
  if (list.length === 0) return el('p', { className: 'empty' }, '没有符合条件的运单');
  return list.map(drawWaybill);
}

/**
 * The filtering is done by the server; an empty chooser adds no parameter, so with both empty the
 * plain list is requested.
 */
function waybillQuery() {
  const query = new URLSearchParams();
  const phone = $('#waybill-driver').value;
  const stage = $('#waybill-stage').value;
  if (phone) query.set('phone', phone);
  if (stage) query.set('status', stage);
  const text = query.toString();
  return text ? `shippings?${text}` : 'shippings';
}

// 故障注入

function setUpFaults() {
  const form = $('#fault-form');
  const modeFields = () => {
    for (const label of form.querySelectorAll('[data-for-mode]')) {
      label.hidden = label.dataset.forMode !== form.elements.mode.value;
    }
  };
  form.elements.mode.addEventListener('change', modeFields);
  // Run once by hand so the fields match the mode selected at load, before any change event.
  modeFields();
  onSubmit(form, 'fault-result', async (data) => {
    const fault = { path: String(data.get('path')).trim(), mode: data.get('mode') };
    const times = String(data.get('times')).trim();
    // A blank count is omitted, and a fault without `times` stays in force until it is cleared.
    // Converting the blank would have sent 0.
    if (times !== '') fault.times = Number(times);
    // Hiding a label does not take its input out of the form data, so the delay and the message
    // are sent only for the mode they belong to.
    if (fault.mode === 'delay') fault.delayMs = Number(data.get('delayMs'));
    if (fault.mode === 'refuse' && String(data.get('msg')).trim() !== '')
      fault.msg = String(data.get('msg')).trim();
    const set = await api('POST', 'faults', fault);
    await refresh(true);
    return `已设置：${set.path}`;
  });
  $('#faults-clear').addEventListener('click', (e) =>
    once(e.currentTarget, async () => {
      // Without a path this removes all faults; the button beside a single fault names its path.
      await api('DELETE', 'faults');
      showResult('fault-result', '已清除全部故障', true);
      await refresh(true);
    }),
  );
}

function faultText(f) {
  const parts = [MODE_TEXT[f.mode] || f.mode];
  // `??` keeps a delay of 0 as 0 and fills in 1000 only when the fault carries none.
  if (f.mode === 'delay') parts.push(`${f.delayMs ?? 1000} 毫秒`);
  if (f.mode === 'refuse') parts.push(`“${f.msg || '请求被拒绝（模拟）'}”`);
  parts.push(f.times === undefined ? '一直生效' : `还剩 ${f.times} 次`);
  return parts.join(' · ');
}

function drawFaults(list) {
  if (list.length === 0) return empty('没有生效中的故障');
  return list.map((f) =>
    el(
      'li',
      {},
      el('strong', {}, f.path),
      el('span', {}, faultText(f)),
      el(
        'button',
        {
          type: 'button',
          'aria-label': `清除 ${f.path} 的故障`,
          onclick: (e) =>
            once(e.currentTarget, async () => {
              await api('DELETE', `faults?path=${encodeURIComponent(f.path)}`);
              await refresh(true);
            }),
        },
        '清除',
      ),
    ),
  );
}

// 发送消息

function setUpMessages() {
  const form = $('#message-form');
  // The messages shown belong to the chosen driver, so another choice needs a new request.
  form.elements.mobile.addEventListener('change', () => refresh(true));
  onSubmit(form, 'message-result', async (data) => {
    const mobile = String(data.get('mobile'));
    const { message_id } = await api('POST', 'messages', {
      mobile,
      title: String(data.get('title')),
      content: String(data.get('content')),
    });
    // Only the text is cleared, and only after success; the chosen driver stays for the next
    // message.
    form.elements.title.value = '';
    form.elements.content.value = '';
    await refresh(true);
    return `已发送给 ${mobile}（消息 ${message_id}）`;
  });
  onSubmit($('#seed-messages-form'), 'seed-messages-result', async (data) => {
    // The driver comes from the message form above, so generated messages go to the one whose list
    // is on display.
    const mobile = form.elements.mobile.value;
    const reply = await api('POST', 'seed-messages', { mobile, count: Number(data.get('count')) });
    await refresh(true);
    return `已给 ${mobile} 生成 ${reply.count} 条消息`;
  });
}

function drawMessages(list) {
  if (list.length === 0) return empty('还没有消息');
  return list.map((m) =>
    el(
      'li',
      {},
      el('span', { className: `badge ${m.read === 1 ? 'wait' : ''}` }, m.read === 1 ? '未读' : '已读'),
      el('strong', {}, m.title),
      el('span', {}, m.content),
      el('span', { className: 'muted' }, m.created_at),
    ),
  );
}

// Choosers that follow the list of drivers

function driverOptions(select, drivers, first, fallback) {
  // Rebuilding the options would lose the selection, so it is read first. `fallback` applies while
  // nothing is selected, as on the first round; if the wanted phone is not in the list, the
  // browser takes the first option.
  const chosen = select.value || fallback;
  select.replaceChildren(
    ...(first ? [el('option', { value: '' }, first)] : []),
    ...drivers.map((d) =>
      el('option', { value: d.phone, selected: d.phone === chosen }, `${d.phone} ${d.name || ''}`.trim()),
    ),
  );
}

// Refreshing

let timer;
/**
 * The promise of the round in progress, or null; it keeps two rounds from overlapping.
 */
let running = null;

/** Loads every list and redraws what changed; `force` redraws even where the operator is typing. */
function refresh(force = false) {
  // A round in progress may have read its data before the caller's change, so a forced call waits
  // and then starts another one. An unforced call just joins the current round.
  if (running) return running.then(() => (force ? refresh(true) : undefined));
  // Drops the scheduled round, so an extra call does not start a second polling chain.
  clearTimeout(timer);
  // Both outcomes are handled, so a failed load ends as text in the status line. Callers that
  // await `refresh` after a successful change therefore do not report a failed reload as their own
  // error.
  running = load(force)
    .then(
      () => {
        const status = $('#refresh-state');
        status.textContent = `每 3 秒自动刷新 · ${new Date().toTimeString().slice(0, 8)}`;
        status.classList.remove('offline');
      },
      (err) => {
        const status = $('#refresh-state');
        status.textContent = `刷新失败：${err.message}，稍后自动重试`;
        status.classList.add('offline');
      },
    )
    .finally(() => {
      running = null;
      // Also reached after a failure, which makes the retry. A hidden page schedules nothing; the
      // visibility listener in `start` resumes the polling.
      if (!document.hidden) timer = setTimeout(() => refresh(), REFRESH_MS);
    });
  return running;
}

/** Soon, not now: a list just changed on the server and is shown on the next round. */
function refreshSoon() {
  setTimeout(() => refresh(true), 0);
}

async function load(force) {
  const messageDriver = $('#message-driver');
  // If one of these requests fails, the whole round fails and the lists stay as last drawn.
  const [drivers, sms, waybills, faults, orders] = await Promise.all([
    api('GET', 'drivers'),
    api('GET', 'sms'),
    api('GET', waybillQuery()),
    api('GET', 'faults'),
    api('GET', 'orders?limit=8'),
  ]);
  // Open documents are fetched again in every round, so changes by the driver show up without
  // closing them.
  await Promise.all(
    [...state.open].map(async (phone) =>
      state.details.set(phone, await api('GET', `drivers/${encodeURIComponent(phone)}`)),
    ),
  );
  // Compared before `state.drivers` is replaced below. While the drivers stay the same, the
  // choosers are left alone and not rebuilt under the operator's hand.
  if (JSON.stringify(drivers) !== JSON.stringify(state.drivers)) {
    driverOptions($('#waybill-driver'), drivers, '全部司机', '');
    driverOptions(messageDriver, drivers, null, '13800138000');
  }
  state.drivers = drivers;
  state.sms = sms;
  // Read only after `driverOptions` has run: on the first round the chooser gets its options and
  // preset there.
  const mobile = messageDriver.value;
  const messages = mobile ? await api('GET', `messages?mobile=${encodeURIComponent(mobile)}`) : [];

  // Details and open phones are part of the compared data, so a changed document or an opened
  // driver triggers a redraw even when the driver list is the same.
  const details = [...state.open].map((p) => state.details.get(p));
  const rejecting = [...state.rejecting.keys()];
  show(
    'drivers',
    { drivers, sms, details, rejecting, open: [...state.open] },
    $('#drivers-list'),
    drawDrivers,
    force,
  );
  show('sms', { drivers, sms }, $('#sms-list'), drawSms, force);
  show('waybills', waybills, $('#waybills-list'), drawWaybills, force);
  show('faults', faults, $('#faults-list'), drawFaults, force);
  show('orders', orders, $('#orders-list'), drawOrders, force);
  show('messages', { mobile, messages }, $('#messages-list'), (d) => drawMessages(d.messages), force);
}

async function start() {
  setUpPublish();
  setUpFaults();
  setUpMessages();
  for (const id of ['#waybill-driver', '#waybill-stage'])
    $(id).addEventListener('change', () => refresh(true));
  // Coming back to the page loads at once instead of waiting for a timer that was not set while it
  // was hidden.
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) refresh();
  });
  // A failure here costs only the choosers: it is shown as a toast, and the lists still start
  // refreshing below.
  try {
    state.options = await api('GET', 'options');
    const o = state.options;
    for (const select of document.querySelectorAll('select[data-options]')) {
      const key = select.dataset.options;
      // Price units come as value and label pairs and have no empty entry; the other lists are
      // plain strings, used as both value and label, with a "no limit" choice of empty value in
      // front.
      const values =
        key === 'price_units'
          ? o.price_units.map((u) => [String(u.value), u.label])
          : [['', '不限'], ...o[key].map((v) => [v, v])];
      // Looked up by the select's name. Without a preset, or when the server's list lacks it, the
      // first option is selected.
      const preset = { car_model: '高栏', car_box: '敞篷', car_length: '13米' }[select.name];
      select.replaceChildren(
        ...values.map(([value, label]) => el('option', { value, selected: value === preset }, label)),
      );
    }
    $('#api-paths').replaceChildren(...o.api_paths.map((p) => el('option', { value: p })));
    const stage = $('#waybill-stage');
    stage.append(...o.stages.map((s) => el('option', { value: String(s.code) }, `${s.code} ${s.name}`)));
    await Promise.all([...document.querySelectorAll('.area')].map(setUpArea));
  } catch (err) {
    toast(`控制台没能载入：${err.message}`);
  }
  // Starts the polling chain; each later round is scheduled when the one before it ends.
  await refresh(true);
}

window.addEventListener('DOMContentLoaded', start);
