/*
 * Checks how ProviderWidget binds a model to the screen and how useProviderModel finds one from
 * below. Small counter models are rendered through real React trees, changed with bump, and then
 * judged by the text on screen, by call counts and by the disposed flag. The cases cover repeated
 * renders, a suspended render, StrictMode double-mounting and nested providers. Disposal is put
 * off to a microtask, so tests that look at it after an unmount wait for settle first.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, Suspense, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { ChangeNotifier } from './change_notifier';
import { ProviderWidget, useProviderModel } from './provider_widget';
import { ViewStateModel } from './view_state_model';

class CounterModel extends ViewStateModel {
  count = 0;
  /**
   * Changes the count before notifying, because listeners run synchronously inside notifyListeners
   * and may read it at once.
   */
  bump() {
    this.count++;
    this.notifyListeners();
  }
}

class OtherModel extends ChangeNotifier {}

/** Leaves `unmount` pending disposals a chance to run. */
const settle = () => act(async () => {});

/**
 * The button changes only this parent's state, which hands ProviderWidget a new model prop while
 * the widget itself stays mounted.
 */
function Screen({ onReady }: { onReady?: (m: CounterModel) => void }) {
  const [, rerender] = useState(0);
  return (
    <>
      <button onClick={() => rerender((n) => n + 1)}>rebuild</button>
      {/* a fresh model object on every render, as screens do */}
      <ProviderWidget
        model={new CounterModel()}
        onModelReady={onReady}
        builder={(m) => <output data-testid="count">{m.count}</output>}
      />
    </>
  );
}

describe('ProviderWidget', () => {
  it('keeps the model it was created with, readies it once before the first build', async () => {
    const ready = vi.fn((m: CounterModel) => {
      m.count = 5;
    });
    render(<Screen onReady={ready} />);
    expect(screen.getByTestId('count')).toHaveTextContent('5');
    const first = ready.mock.calls[0][0];
    await userEvent.click(screen.getByText('rebuild'));
    // The bump goes to the model of the first render. Had the rebuild switched to the fresh one,
    // whose count is 0, the screen could not show 6.
    act(() => first.bump());
    expect(screen.getByTestId('count')).toHaveTextContent('6');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('rebuilds on notification and disposes the model when it leaves; later changes notify nobody', async () => {
    const model = new CounterModel();
    const builder = vi.fn((m: CounterModel) => <span>{m.count}</span>);
    const { unmount } = render(<ProviderWidget model={model} builder={builder} />);
    act(() => model.bump());
    expect(screen.getByText('1')).toBeInTheDocument();
    unmount();
    await settle();
    expect(model.disposed).toBe(true);
    const calls = builder.mock.calls.length;
    // Runs outside act on purpose: a disposed model returns from notifyListeners before it reaches
    // a listener, so no render follows.
    model.bump();
    expect(builder).toHaveBeenCalledTimes(calls);
  });

  it('readies only the model of the render that reaches the screen', async () => {
    const ready = vi.fn();
    let open = false;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    function Gate() {
      // Throwing a promise suspends the whole Page. React drops that first attempt together with
      // its state, so the model built in it never reaches the layout effect that readies models.
      if (!open) throw gate;
      return null;
    }
    function Page() {
      // Built in a state initializer, as screens do: a render thrown away builds another one.
      const [model] = useState(() => new CounterModel());
      return (
        <>
          <ProviderWidget model={model} onModelReady={ready} builder={(m) => <span>n={m.count}</span>} />
          <Gate />
        </>
      );
    }
    render(
      <Suspense fallback={<span>loading</span>}>
        <Page />
      </Suspense>,
    );
    await act(async () => {
      open = true;
      release();
      await gate;
    });
    expect(screen.getByText('n=0')).toBeInTheDocument();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('behaves the same under development double-mounting', async () => {
    const ready = vi.fn();
    const model = new CounterModel();
    const { unmount } = render(
      <StrictMode>
        <ProviderWidget model={model} onModelReady={ready} builder={(m) => <span>n={m.count}</span>} />
      </StrictMode>,
    );
    await settle();
    // StrictMode runs the effects twice on the same model; the readied set stops a second call,
    // and the remount sets mounted again before the queued disposal looks at it.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(model.disposed).toBe(false);
    act(() => model.bump());
    expect(screen.getByText('n=1')).toBeInTheDocument();
    unmount();
    await settle();
    expect(model.disposed).toBe(true);
  });

  it('lets a descendant find the nearest model by its class, with or without subscribing', () => {
    const counter = new CounterModel();
    const renders = { listening: 0, reading: 0 };
    function Listening() {
      renders.listening++;
      return <span>listening {useProviderModel(CounterModel).count}</span>;
    }
    function Reading() {
      renders.reading++;
      const m = useProviderModel(CounterModel, { listen: false });
      return <button onClick={() => m.bump()}>reading {m.count}</button>;
    }
    // Built once by the outer binding, so only a subscription re-renders them.
    const inner = (
      <>
        <Listening />
        <Reading />
      </>
    );
    // The nearest provider holds an OtherModel, so the lookup has to pass over it and match the
    // outer CounterModel by class.
    render(
      <ProviderWidget
        model={counter}
        builder={() => <ProviderWidget model={new OtherModel()} builder={() => inner} />}
      />,
    );
    act(() => counter.bump());
    expect(screen.getByText('listening 1')).toBeInTheDocument();
    // The model already counts 1, but this component did not subscribe and still shows the value
    // of its only render.
    expect(screen.getByText('reading 0')).toBeInTheDocument();
    expect(renders.reading).toBe(1);
    expect(renders.listening).toBe(2);
  });

  it('finds a subclass by its base class, and says clearly when there is none', () => {
    function Lookup() {
      return <span>{useProviderModel(ViewStateModel).viewState}</span>;
    }
    render(<ProviderWidget model={new CounterModel()} builder={() => <Lookup />} />);
    expect(screen.getByText('ViewState.idle')).toBeInTheDocument();

    // React logs errors thrown while rendering; the empty mock keeps the expected one out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useProviderModel(CounterModel);
      return null;
    }
    expect(() => render(<Orphan />)).toThrow(/useProviderModel\(CounterModel\).*no CounterModel is provided/);
  });
});
