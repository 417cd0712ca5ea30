/*
 * Exercises the stack navigator through its public calls: opening, closing and replacing entries,
 * ignoring repeated opens, and the back key. Each test builds its own navigator, so stacks and
 * entry ids start afresh, while the controller registry is shared. An open's promise settles when
 * its entry leaves the stack, so tests await only those they close or expect to settle at once,
 * and mark the rest with `void`. Named pushes change the stack synchronously; `openPage` does so
 * only after its view has loaded.
 */
import { defineComponent } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '@/common/controller';
import { registry } from '@/common/registry';
import { Navigator } from './navigator';

const Page = defineComponent({ render: () => null });

function makeNavigator() {
  const nav = new Navigator();
  nav.setRoutes([
    { name: '/a', page: () => Page },
    { name: '/b', page: () => Page },
    { name: '/c', page: () => Page },
  ]);
  return nav;
}

/**
 * Records that releasing its owner reached `onClose`, which the registry would otherwise give no
 * sign of here.
 */
class Owned extends Controller {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

describe('Navigator', () => {
  it('resolves push with the result given to pop', async () => {
    const nav = makeNavigator();
    void nav.push('/a');
    const result = nav.push<string>('/b', { x: 1 });
    expect(nav.top?.args).toEqual({ x: 1 });
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(nav.currentName).toBe('/a');
  });

  it('rejects an unknown route name', async () => {
    await expect(makeNavigator().push('/nope')).rejects.toThrow(/unknown route/);
  });

  it('offAll replaces the whole stack and releases the controllers of the removed entries', async () => {
    const nav = makeNavigator();
    void nav.push('/a');
    // The entry id doubles as the owner key: removing the entry releases whatever was registered
    // under it.
    const owner = nav.top!.id;
    const logic = registry.put(new Owned(), { owner });
    void nav.push('/b');
    // `offAll` pushes '/c' before removing the old entries, all before it first yields, so the
    // stack can be checked without awaiting.
    void nav.offAll('/c');
    expect(nav.stack.map((e) => e.name)).toEqual(['/c']);
    expect(logic.closed).toBe(true);
  });

  it('popUntil stops at the named entry', () => {
    const nav = makeNavigator();
    void nav.push('/a');
    void nav.push('/b');
    void nav.push('/c');
    nav.popUntil('/a');
    expect(nav.stack.map((e) => e.name)).toEqual(['/a']);
  });

  describe('a burst of opens', () => {
    function slidingNavigator() {
      const nav = makeNavigator();
      // The 5 ms load keeps 'x' in the loading list long enough for a second call to meet it.
      nav.setPages([{ name: 'x', load: () => new Promise((r) => setTimeout(() => r(Page), 5)) }]);
      nav.setSlidesPagesIn(true);
      return nav;
    }

    it('opens a page whose view is loading once: the second call resolves with nothing', async () => {
      const nav = slidingNavigator();
      // Both calls must share this object: arguments are compared key by key with `Object.is`, so
      // an equal copy would count as another page.
      const audio = { name: 'a.mp3' };
      const first = nav.openPage('x', { args: { audio } });
      await expect(nav.openPage('x', { args: { audio } })).resolves.toBeUndefined();
      // Until the load ends the stack is empty, and a `pop` would do nothing and leave `first`
      // pending.
      await vi.waitFor(() => expect(nav.stack.map((e) => e.name)).toEqual(['x']));
      nav.pop('kept');
      await expect(first).resolves.toBe('kept');
    });

    it('opens a page sliding in once, by name or route, and again once its slide has ended', async () => {
      const nav = slidingNavigator();
      void nav.push('/a', { title: 't' });
      await expect(nav.push('/a', { title: 't' })).resolves.toBeUndefined();
      // The third argument is the name compared with the entries sliding in; the default 'page'
      // would not match '/a' and would open a second entry.
      await expect(nav.pushPage(Page, { args: { title: 't' } }, '/a')).resolves.toBeUndefined();
      expect(nav.stack).toHaveLength(1);
      expect(nav.opening.has(nav.top!.id)).toBe(true);

      // No page host runs here, so the test itself reports the end of the slide.
      nav.opened(nav.top!.id);
      expect(nav.opening.size).toBe(0);
      void nav.push('/a', { title: 't' });
      expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/a']);
    });

    it('lets other pages, the same page with other arguments, dialogs, offAll and replace through while one slides in', () => {
      const nav = slidingNavigator();
      void nav.push('/a', { id: 1 });
      void nav.push('/a', { id: 2 });
      expect(nav.stack).toHaveLength(2);
      // Empties the stack and the opening set but leaves sliding on.
      nav.resetForTests();
      void nav.push('/a');
      void nav.push('/b');
      void nav.showDialog(Page);
      // The dialog is on top, so it is what gets replaced: '/a', '/b', dialog becomes '/a', '/b',
      // '/b'. `replace` skips the repeat check, though the first '/b' is still sliding in.
      void nav.replace('/b');
      expect(nav.stack.map((e) => e.name)).toEqual(['/a', '/b', '/b']);
      void nav.offAll('/b');
      expect(nav.stack.map((e) => e.name)).toEqual(['/b']);
      // Removed entries no longer count as opening.
      expect([...nav.opening]).toEqual([nav.top!.id]);
    });

    it('counts nothing as opening without a page host that slides pages in', () => {
      const nav = makeNavigator();
      void nav.push('/a');
      void nav.push('/a');
      expect(nav.stack).toHaveLength(2);
      expect(nav.opening.size).toBe(0);
    });
  });

  describe('back', () => {
    it('pops an ordinary entry', async () => {
      const nav = makeNavigator();
      void nav.push('/a');
      void nav.push('/b');
      await nav.back();
      expect(nav.currentName).toBe('/a');
    });

    it('leaves an entry that refuses the back key', async () => {
      const nav = makeNavigator();
      void nav.push('/a');
      // Two entries keep this apart from the last-page case, where back could end the run.
      void nav.showDialog(Page, { canPop: false });
      await nav.back();
      expect(nav.stack).toHaveLength(2);
    });

    it("lets the top entry's handler take the press", async () => {
      const nav = makeNavigator();
      void nav.push('/a');
      void nav.push('/b');
      // Returning true ends `back` before it pops; false would have removed '/b'.
      const handler = vi.fn(() => true);
      nav.top!.backHandler = handler;
      await nav.back();
      expect(handler).toHaveBeenCalledOnce();
      expect(nav.currentName).toBe('/b');
    });

    it('ends the run from the last page', async () => {
      const nav = makeNavigator();
      const exit = vi.fn();
      nav.setExitHandler(exit);
      void nav.push('/a');
      await nav.back();
      expect(exit).toHaveBeenCalledWith(0);
      // The exit handler is called in place of a removal, so the last page stays on the stack.
      expect(nav.stack).toHaveLength(1);
    });
  });
});
