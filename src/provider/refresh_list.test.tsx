/*
 * Drives the pull-to-refresh list through rendered screens in jsdom, using a model whose page
 * loads stay pending until a test settles them. A typical case mounts the screen, answers page 1,
 * raises touch or scroll events on the refresher, then compares the page numbers asked for and the
 * texts on screen. The geometry comes from two module variables read by mocked getters, so a test
 * sets them before it raises the event that depends on them. Timers are faked, so header and
 * footer outcomes stay put until a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PullRefresher } from '../helper/refresh_helper';
import { ProviderWidget } from './provider_widget';
import { FOOTER_COMPLETE_MS, HEADER_COMPLETE_MS, RefreshController } from './refresh_controller';
import { RefreshList, VirtualList } from './refresh_list';
import { ViewStateRefreshListModel } from './view_state_refresh_list_model';
import { ViewStateEmptyWidget, ViewStateWidget } from './view_state_widget';

/** Page loads wait until the test answers them with a number of records or an error. */
class GatedModel extends ViewStateRefreshListModel<string> {
  /**
   * Page numbers in the order they were asked for, failed loads included, so one comparison checks
   * both which pages were requested and how often.
   */
  readonly asked: number[] = [];
  /**
   * One entry for each unanswered load, oldest first.
   */
  private gates: { resolve: (r: string[]) => void; reject: (e: Error) => void }[] = [];
  loadData(pageNum: number): Promise<string[]> {
    this.asked.push(pageNum);
    return new Promise((resolve, reject) => this.gates.push({ resolve, reject }));
  }
  /**
   * Settles the oldest pending load, so a load must have been asked for first. The async act lets
   * the model's follow-up work and the re-render finish before the caller asserts, but it does not
   * advance the faked timers.
   */
  async answer(answer: number | Error) {
    const gate = this.gates.shift()!;
    await act(async () => {
      // Numbering goes on from the records held when the answer comes: with 8 held, an answer of 8
      // gives 第8条 to 第15条. The texts serve as React keys, so an appended page must not repeat
      // them.
      if (answer instanceof Error) gate.reject(answer);
      else gate.resolve(Array.from({ length: answer }, (_, i) => `第${this.list.length + i}条`));
    });
  }
}

/** The list screen pattern: error and empty views, otherwise the list. */
function ListScreen({ model }: { model: GatedModel }) {
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.initData()}
      builder={(m) => {
        // Either flag replaces the whole list, footer included. A failed later page must therefore
        // leave `error` unset, or its footer message could not be seen.
        if (m.error) return <ViewStateWidget onPressed={() => void m.initData()} />;
        if (m.empty) return <ViewStateEmptyWidget onPressed={() => void m.initData()} />;
        return (
          <RefreshList model={m}>
            {m.list.map((item) => (
              <div key={item}>{item}</div>
            ))}
          </RefreshList>
        );
      }}
    />
  );
}

/** jsdom lays nothing out: the view is 600 high and the content `contentHeight`. */
let contentHeight = 0;
let scrollTop = 0;
// The clock is faked before anything renders, so the controller's timeouts are held too. Both
// variables are reset because tests change them.
beforeEach(() => {
  vi.useFakeTimers();
  contentHeight = 1000;
  scrollTop = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('qv-refresher__body') ? contentHeight : 0;
  });
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('qv-refresher') ? 600 : 0;
  });
  vi.spyOn(Element.prototype, 'scrollHeight', 'get').mockImplementation(function (this: Element) {
    return this.classList.contains('qv-refresher') ? contentHeight + 50 : 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(() => scrollTop);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, since the error and empty views take the refresher off the screen
 * and a retry mounts a new one.
 */
const list = () => screen.getByTestId('refresher');
/**
 * Returns null when there is no footer instead of throwing, which the cases without a footer rely
 * on.
 */
const footer = () => screen.queryByTestId('refresher-footer');

/**
 * Leaves the finger down, so the text shown during a pull can be checked before `release`.
 * Positive `dy` pulls down: `drag(200)` moves from 300 through 400 to 500.
 */
function drag(dy: number) {
  fireEvent.touchStart(list(), { touches: [{ clientY: 300 }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: 300 + dy / 2 }] });
  fireEvent.touchMove(list(), { touches: [{ clientY: 300 + dy }] });
}
const release = () => fireEvent.touchEnd(list(), { touches: [] });

async function scrollToEnd() {
  // The furthest scroll offset: with content of 1000 it is 1000 + 50 - 600 = 450.
  scrollTop = contentHeight + 50 - 600;
  await act(async () => void fireEvent.scroll(list()));
}

async function shown(model: GatedModel, firstPage: number) {
  render(<ListScreen model={model} />);
  // The gate already exists here: `render` runs the layout effect of `ProviderWidget`, which
  // starts `initData`, before it returns.
  await model.answer(firstPage);
}

describe('RefreshList', () => {
  it('pull-down past the header reloads page 1; completion shows 600 ms, then the header closes', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    drag(60);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    drag(200);
    expect(screen.getByText('刷新中')).toBeInTheDocument();
    release();
    // The first 1 comes from `initData`, the second from the pull.
    expect(model.asked).toEqual([1, 1]);
    await model.answer(3);
    expect(screen.getByText('刷新完毕')).toBeInTheDocument();
    // Three and not eleven: a reload replaces the 8 records held.
    expect(screen.getAllByText(/^第\d+条$/)).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(HEADER_COMPLETE_MS);
    });
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    expect(list().firstElementChild).not.toHaveStyle({ transform: 'translateY(60px)' });
  });

  it('a short pull lets go without reloading', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    // 100 falls short of the distance that reloads, while the 200 used elsewhere passes it.
    drag(100);
    release();
    expect(model.asked).toEqual([1]);
  });

  it('a full first page offers more; the next page loads at the end and shows 300 ms of loading', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    expect(footer()).toHaveTextContent('上拉加载更多');
    await scrollToEnd();
    expect(model.asked).toEqual([1, 2]);
    expect(footer()).toHaveTextContent('加载中');
    await model.answer(8);
    expect(screen.getAllByText(/^第\d+条$/)).toHaveLength(16);
    act(() => {
      // The records are already up, but `finishLoad` holds the loading text: at 299 ms it still
      // shows, at 300 ms the outcome replaces it.
      vi.advanceTimersByTime(FOOTER_COMPLETE_MS - 1);
    });
    expect(footer()).toHaveTextContent('加载中');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(footer()).toHaveTextContent('上拉加载更多');

    await scrollToEnd();
    await model.answer(0);
    act(() => {
      vi.advanceTimersByTime(FOOTER_COMPLETE_MS);
    });
    expect(footer()).toHaveTextContent('没有更多数据了！');
    // Page 3 was asked for but came back empty, so the current page stays at 2.
    expect(model.currentPage).toBe(2);
    await scrollToEnd();
    expect(model.asked).toEqual([1, 2, 3]);
  });

  it('a short first page ends the list: pulling up does not ask for page 2', async () => {
    const model = new GatedModel();
    await shown(model, 5);
    // No clock advance is needed: during the first load the footer is not `loading`, so the
    // controller applies the outcome at once. Five records count as a short page here, eight as a
    // full one.
    expect(footer()).toHaveTextContent('没有更多数据了！');
    await scrollToEnd();
    drag(-200);
    release();
    expect(model.asked).toEqual([1]);
  });

  it('a failed page shows in the footer only; tapping it asks for the same page again', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    await scrollToEnd();
    await model.answer(new Error('offline'));
    act(() => {
      vi.advanceTimersByTime(FOOTER_COMPLETE_MS);
    });
    expect(footer()).toHaveTextContent('加载更多失败');
    expect(screen.getAllByText(/^第\d+条$/)).toHaveLength(8);
    await act(async () => void fireEvent.click(footer()!));
    expect(model.asked).toEqual([1, 2, 2]);
  });

  it('pulling up at the end past the footer and letting go loads', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    // Set without a scroll event, so the load can only come from the drag and its release.
    scrollTop = contentHeight + 50 - 600;
    drag(-100);
    expect(footer()).toHaveTextContent('释放立即加载');
    await act(async () => void release());
    expect(model.asked).toEqual([1, 2]);
  });

  it('hides the footer, and so pulling up, while the records do not fill the view', async () => {
    contentHeight = 400;
    const model = new GatedModel();
    await shown(model, 8);
    expect(footer()).toBeNull();
    await scrollToEnd();
    expect(model.asked).toEqual([1]);
    drag(200);
    release();
    expect(model.asked).toEqual([1, 1]); // pull-down still works on a short list
  });

  it('a list with no records shows no footer and does not react to pulling up', async () => {
    const model = new GatedModel();
    // Rendered without `ProviderWidget`, so nobody calls `initData` and the model stays without
    // records.
    render(<RefreshList model={model} />);
    expect(footer()).toBeNull();
    await scrollToEnd();
    drag(-200);
    await act(async () => void release());
    expect(model.asked).toEqual([]);
  });

  it('a pull-down that finds nothing turns into the empty view; its button loads again', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    drag(200);
    release();
    await model.answer(0);
    expect(screen.getByText('空空如也')).toBeInTheDocument();
    // The model keeps its old records after an empty reload, so the screen has to check `empty`
    // before it draws the list.
    expect(model.list).toHaveLength(8);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    expect(model.asked).toEqual([1, 1, 1]);
  });

  it('a failed pull-down turns into the error view; retry loads again', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    drag(200);
    release();
    await model.answer(new Error('x'));
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await model.answer(2);
    expect(screen.getAllByText(/^第\d+条$/)).toHaveLength(2);
    expect(screen.getByText('下拉刷新')).toBeInTheDocument();
  });

  /** The phone reports its network gone, then back (the browser's offline and online events). */
  const phoneOffline = () => act(() => void window.dispatchEvent(new Event('offline')));
  const phoneOnline = () => act(() => void window.dispatchEvent(new Event('online')));

  it('loads page 1 again once when the phone reports its network back', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    phoneOffline();
    phoneOnline();
    expect(model.asked).toEqual([1, 1]);
    // A second online event with no offline before it must not count as a return of the network.
    phoneOnline();
    expect(model.asked).toEqual([1, 1]);
    await model.answer(8);
  });

  it('a footer retry still on its way when the network is back keeps its page: no reload on top', async () => {
    const model = new GatedModel();
    await shown(model, 8);
    await scrollToEnd();
    phoneOffline();
    await model.answer(new Error('offline'));
    act(() => {
      vi.advanceTimersByTime(FOOTER_COMPLETE_MS);
    });
    await act(async () => void fireEvent.click(footer()!));
    expect(model.asked).toEqual([1, 2, 2]);
    // The footer is `loading` again because of the retry, so the list's network callback returns
    // early. A reload would have added a 1 to the pages asked for.
    phoneOnline();
    await model.answer(8);
    expect(model.asked).toEqual([1, 2, 2]);
    expect(screen.getAllByText(/^第\d+条$/)).toHaveLength(16);
  });

  // The header is `refreshing` in the first case and `completed` in the second. Neither is `idle`,
  // which is what the network callback requires before it reloads.
  it.each([
    ['still on its way', false],
    ['showing its outcome', true],
  ])(
    'one pull-down is one request: the network back while it is %s asks nothing more',
    async (_name, answered) => {
      const model = new GatedModel();
      await shown(model, 8);
      phoneOffline();
      drag(200);
      release();
      if (answered) await model.answer(8);
      phoneOnline();
      if (!answered) await model.answer(8);
      // Closing the header must not set off a reload that was merely put off.
      act(() => {
        vi.advanceTimersByTime(HEADER_COMPLETE_MS);
      });
      expect(model.asked).toEqual([1, 1]);
    },
  );

  it('leaving the screen disposes the model: a later answer notifies nobody', async () => {
    const model = new GatedModel();
    const { unmount } = render(<ListScreen model={model} />);
    const notified = vi.fn();
    // This listener is not tied to the screen and survives the unmount, so its silence proves the
    // model was disposed, not just unsubscribed.
    model.subscribe(notified);
    unmount();
    // `ProviderWidget` disposes in a microtask after unmounting, and this empty act gives it time
    // to run.
    await act(async () => {});
    await model.answer(8);
    expect(model.disposed).toBe(true);
    // Disposal does not cancel the load: the answer still fills the list, but without a
    // notification.
    expect(model.list).toHaveLength(8);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('VirtualList', () => {
  it("turns its scroll view's own anchoring off while it draws near the view, and back on when it goes", () => {
    // jsdom has no `ResizeObserver`, and without one `VirtualList` draws every row and leaves the
    // class alone. The stub only has to exist; it never reports a size.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const controller = new RefreshController();
    const items = ['a', 'b', 'c'];
    const view = (withList: boolean) => (
      <PullRefresher controller={controller}>
        {withList && <VirtualList items={items} itemKey={(i) => i} renderItem={(i) => <div>{i}</div>} />}
      </PullRefresher>
    );
    const { rerender } = render(view(true));
    expect(list()).toHaveClass('qv-refresher--own-anchoring');
    // Only the inner list goes while the refresher stays mounted, so the class can disappear only
    // through the effect's cleanup.
    rerender(view(false));
    expect(list()).not.toHaveClass('qv-refresher--own-anchoring');
    vi.unstubAllGlobals();
  });
});
