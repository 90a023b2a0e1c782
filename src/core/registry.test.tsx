/*
 * Checks the controller registry and the two hooks that give components their controllers. The
 * registry tests build their own ControllerRegistry and follow a registration from put or lazyPut
 * to find or remove. The hook tests use the shared registry, since components name only a
 * controller type, and count renders to show which notifications redraw what. They empty it
 * afterwards, because a put on a type still registered would hand back the old instance.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Controller } from './controller';
import { ControllerRegistry, registry } from './registry';
import { useController, useControllerSelector } from './useController';

/**
 * Counts lifecycle calls per instance, so a test can tell which of two instances was initialised.
 */
class Counter extends Controller {
  inits = 0;
  closes = 0;
  value = 0;
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}

class Other extends Controller {}

describe('ControllerRegistry', () => {
  it('registers eagerly, runs onInit once and keeps the first instance on a second put', () => {
    const r = new ControllerRegistry();
    const first = new Counter();
    expect(r.put(Counter, first)).toBe(first);
    expect(first.inits).toBe(1);
    const second = new Counter();
    // The second put returns the instance already registered and never initialises the new one, so
    // callers must use what put returns.
    expect(r.put(Counter, second)).toBe(first);
    expect(second.inits).toBe(0);
    expect(r.find(Counter)).toBe(first);
    expect(first.inits).toBe(1);
  });

  it('creates a lazy registration at the first look-up only, and keeps an earlier factory', () => {
    const r = new ControllerRegistry();
    const factory = jest.fn(() => new Counter());
    r.lazyPut(Counter, factory);
    const ignored = jest.fn(() => new Counter());
    r.lazyPut(Counter, ignored);
    expect(factory).not.toHaveBeenCalled();
    // Registered and created are separate states: the entry exists here, but holds only a factory.
    expect(r.isCreated(Counter)).toBe(false);
    const c = r.find(Counter);
    expect(r.find(Counter)).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(ignored).not.toHaveBeenCalled();
    expect(c.inits).toBe(1);
  });

  it('fails clearly on a look-up of an unregistered type', () => {
    const r = new ControllerRegistry();
    expect(() => r.find(Other)).toThrow(/Other is not registered/);
  });

  it('runs onClose on removal and keeps permanent registrations unless forced', () => {
    const r = new ControllerRegistry();
    const c = r.put(Counter, new Counter(), { permanent: true });
    // A refused removal returns false and leaves the entry untouched, so onClose has not run
    // either.
    expect(r.remove(Counter)).toBe(false);
    expect(r.find(Counter)).toBe(c);
    expect(c.closes).toBe(0);
    expect(r.remove(Counter, { force: true })).toBe(true);
    expect(c.closes).toBe(1);
    expect(r.isRegistered(Counter)).toBe(false);

    const o = r.put(Other, new Other());
    const close = jest.spyOn(o, 'onClose');
    expect(r.remove(Other)).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('keeps a lazy registration whose factory threw, and refuses a look-up from inside its own factory', () => {
    const r = new ControllerRegistry();
    // The first attempt throws and the second succeeds. The entry keeps its factory and clears its
    // creating mark after the throw, so attempts ends at 2 and onInit runs once.
    let attempts = 0;
    r.lazyPut(Counter, () => {
      attempts++;
      if (attempts === 1) throw new Error('storage not ready');
      return new Counter();
    });
    expect(() => r.find(Counter)).toThrow('storage not ready');
    const c = r.find(Counter);
    expect(c).toBeInstanceOf(Counter);
    expect(c.inits).toBe(1);
    expect(attempts).toBe(2);

    // The inner find meets an entry still marked as being created and throws. Without that mark
    // the factory would call itself until the stack ran out.
    r.lazyPut(Other, () => {
      r.find(Other);
      return new Other();
    });
    expect(() => r.find(Other)).toThrow(/Other was looked up while its factory was creating it/);
  });

  it('does not create a never-used lazy controller on removal', () => {
    const r = new ControllerRegistry();
    const factory = jest.fn(() => new Counter());
    r.lazyPut(Counter, factory);
    // There is no instance to close, so the factory has no reason to run.
    r.remove(Counter);
    expect(factory).not.toHaveBeenCalled();
  });
});

describe('useController', () => {
  afterEach(() => registry.reset());

  // Mounts two readers of one controller, All without an id and Mini under 'miniPlayer'. Each has
  // rendered once on return, the baseline for the counts in the tests.
  async function setUp() {
    const controller = registry.put(Counter, new Counter());
    const renders = { all: 0, mini: 0 };
    function All() {
      const c = useController(Counter);
      renders.all++;
      return <Text testID="all">{c.value}</Text>;
    }
    function Mini() {
      const c = useController(Counter, 'miniPlayer');
      renders.mini++;
      return <Text testID="mini">{c.value}</Text>;
    }
    await render(
      <>
        <All />
        <Mini />
      </>,
    );
    return { controller, renders };
  }

  it('redraws nothing on a field change alone', async () => {
    const { controller, renders } = await setUp();
    await act(async () => {
      // The field is set without notifyScreens, so the screen still shows 0 while the controller
      // holds 5.
      controller.value = 5;
    });
    expect(renders).toEqual({ all: 1, mini: 1 });
    expect(screen.getByTestId('all')).toHaveTextContent('0');
  });

  it('redraws every part on a notification without ids', async () => {
    const { controller, renders } = await setUp();
    await act(async () => {
      controller.value = 7;
      controller.notifyScreens();
    });
    expect(renders).toEqual({ all: 2, mini: 2 });
    expect(screen.getByTestId('all')).toHaveTextContent('7');
    expect(screen.getByTestId('mini')).toHaveTextContent('7');
  });

  it('redraws only the parts of the named ids', async () => {
    const { controller, renders } = await setUp();
    await act(async () => {
      controller.value = 3;
      controller.notifyScreens(['miniPlayer']);
    });
    // Only Mini redraws. All goes on showing 0 although value is 3, so a notification with ids
    // must name every part that shows the change.
    expect(renders).toEqual({ all: 1, mini: 2 });
    expect(screen.getByTestId('mini')).toHaveTextContent('3');
    expect(screen.getByTestId('all')).toHaveTextContent('0');
    // An id that neither component uses redraws nothing, not even the component without an id.
    await act(async () => controller.notifyScreens(['elsewhere']));
    expect(renders).toEqual({ all: 1, mini: 2 });
  });
});

describe('useControllerSelector', () => {
  afterEach(() => registry.reset());

  // Neither component selects position, which makes it the change that should redraw nothing.
  class Player extends Controller {
    position = 0;
    isLoading = false;
    title = { text: 'first' };
  }

  it('redraws a part only when its selection changes, and keeps an equal selection', async () => {
    const controller = registry.put(Player, new Player());
    const renders = { loading: 0, title: 0 };
    const seen: { text: string }[] = [];
    function Loading() {
      const isLoading = useControllerSelector(Player, (c) => c.isLoading);
      renders.loading++;
      return <Text testID="loading">{String(isLoading)}</Text>;
    }
    function Title() {
      // The selector builds a new object at each call, so comparing by identity would find a
      // change every time; isEqual compares the text instead.
      const title = useControllerSelector(Player, (c) => ({ ...c.title }), {
        isEqual: (a, b) => a.text === b.text,
      });
      renders.title++;
      seen.push(title);
      return <Text testID="title">{title.text}</Text>;
    }
    await render(
      <>
        <Loading />
        <Title />
      </>,
    );
    await act(async () => {
      // Five notifications arrive, but isLoading stays false and the title text stays 'first', so
      // both counts remain 1.
      for (let i = 1; i <= 5; i++) {
        controller.position = i;
        controller.notifyScreens();
      }
    });
    expect(renders).toEqual({ loading: 1, title: 1 });
    await act(async () => {
      controller.isLoading = true;
      controller.title = { text: 'second' };
      controller.notifyScreens();
    });
    expect(renders).toEqual({ loading: 2, title: 2 });
    expect(screen.getByTestId('loading')).toHaveTextContent('true');
    expect(screen.getByTestId('title')).toHaveTextContent('second');
    // seen gains one entry per render, so these are the 'first' and 'second' selections, and the
    // changed one arrives as a new object.
    expect(seen[0]).not.toBe(seen[1]);
  });
});
