/* Baseline (a) plus one list of 8 rows fetched by a plain POST from the simulator. */
import { List } from 'antd-mobile';
import { useEffect, useState } from 'react';

import { mount, Screen } from '../baseline-a/screen';

interface Row {
  order_no: string;
  src: string;
  dst: string;
  price: string | number;
}

// The bench puts a form signed in Node here, so the page sends it as it is, without signing code.
const form = (window as unknown as { __benchForm?: { url: string; body: string } }).__benchForm;

function Rows() {
  const [rows, setRows] = useState<Row[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    if (!form) {
      setError('no form');
      return;
    }
    fetch(form.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: form.body,
    })
      .then((r) => r.json())
      .then((env: { code: number; msg?: string; data?: Row[] }) => {
        if (env.code !== 0 || !Array.isArray(env.data)) throw new Error(env.msg ?? 'bad reply');
        setRows(env.data);
      })
      .catch((e: unknown) => setError(String(e)));
  }, []);
  if (error) return <div id="bench-error">{error}</div>;
  if (!rows) return null;
  return (
    <List header="货源">
      {rows.map((r) => (
        <List.Item key={r.order_no} className="bench-row" extra={String(r.price)}>
          {r.src} → {r.dst}
        </List.Item>
      ))}
    </List>
  );
}

mount(
  <Screen>
    <Rows />
  </Screen>,
);
