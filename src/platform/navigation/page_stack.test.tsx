import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryTransport, MethodChannel } from '../bridge/method_channel';
import { PageStackHost, useBackHandler, usePageStack } from './page_stack';
import { MemoryStackHistory } from './stack_history';
import { FakeSystemServices } from '../system/system_services.test_support';

function Details({ refuseBack }: { readonly refuseBack: boolean }) {
  const stack = usePageStack();
  useBackHandler(() => refuseBack);
  return (
    <div>
      <p>details page</p>
      <button onClick={() => stack.pop('done')}>close</button>
    </div>
  );
}

function Home({ refuseBack = false }: { readonly refuseBack?: boolean }) {
  const stack = usePageStack();
  const [result, setResult] = useState('none');
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>result: {result}</p>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button
        onClick={() => void stack.push(() => <Details refuseBack={refuseBack} />).then((value) => setResult(String(value)))}
      >
        open
      </button>
    </div>
  );
}

function renderStack(root = <Home />) {
  const transport = new InMemoryTransport();
  const services = new FakeSystemServices();
  const history = new MemoryStackHistory();
  render(
    <PageStackHost
      root={root}
      history={history}
      systemServices={services}
      navigationChannel={new MethodChannel('navigation', transport)}
    />,
  );
  const popRoute = () =>
    act(async () => {
      await transport.callModule('navigation', 'popRoute');
    });
  return { transport, services, history, popRoute };
}

afterEach(cleanup);

describe('PageStackHost', () => {
  it('pushes a focused page over the first one, which keeps its state, and hands back the result and the focus', async () => {
    renderStack();
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    const open = screen.getByRole('button', { name: 'open' });
    open.focus();
    fireEvent.click(open);
    const details = await screen.findByText('details page');
    expect(document.activeElement?.contains(details)).toBe(true);
    // The covered page is out of the accessibility tree while the pushed page is on top.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(await screen.findByText('result: done')).toBeTruthy();
    expect(document.activeElement).toBe(open);
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('pops the pushed page on the host back, then closes the module on the first page', async () => {
    const { services, popRoute } = renderStack();
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('details page');
    await popRoute();
    expect(await screen.findByText('result: undefined')).toBeTruthy();
    expect(services.count('pop')).toBe(0);
    await popRoute();
    expect(services.count('pop')).toBe(1);
  });

  it('leaves the page in place when its back handler takes the request', async () => {
    const { services, popRoute } = renderStack(<Home refuseBack />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('details page');
    await popRoute();
    expect(screen.getByText('details page')).toBeTruthy();
    expect(services.requests).toEqual([]);
  });

  it('answers host calls on the navigation channel with null', async () => {
    const { transport } = renderStack();
    await expect(transport.callModule('navigation', 'pushRoute', '/x')).resolves.toBeNull();
  });

  it('hands a back that comes as soon as a page is drawn to that page, not to the stack', async () => {
    const { transport } = renderStack(<Home refuseBack />);
    // Outside act: the page is drawn in a microtask, and the host's back comes in the next task,
    // before anything the browser runs after painting.
    screen.getByRole('button', { name: 'open' }).click();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(screen.getByText('details page')).toBeTruthy();
    await transport.callModule('navigation', 'popRoute');
    await act(async () => undefined);
    expect(screen.getByText('details page')).toBeTruthy();
    expect(screen.getByText('result: none')).toBeTruthy();
  });

  it('never mounts a page again while it slides out', async () => {
    let mounts = 0;
    function Counted() {
      useState(() => (mounts += 1));
      const stack = usePageStack();
      return <button onClick={() => stack.pop(true)}>close counted</button>;
    }
    function Opener() {
      const stack = usePageStack();
      return <button onClick={() => void stack.push(() => <Counted />)}>open counted</button>;
    }
    renderStack(<Opener />);
    fireEvent.click(screen.getByText('open counted'));
    await act(async () => undefined);
    expect(mounts).toBe(1);
    fireEvent.click(screen.getByText('close counted'));
    await act(async () => undefined);
    expect(document.querySelector('.page-stack__page--leaving')).not.toBeNull();
    expect(mounts).toBe(1);
  });
});
