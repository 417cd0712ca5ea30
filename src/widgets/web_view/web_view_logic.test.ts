/*
 * Checks how a web page's arguments become its title and frame address, and how tags for new pages
 * are drawn. Logic objects go into the shared registry under a tag, which is also where newTag
 * looks for tags in use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '@/common/registry';
import { VCWebViewLogic } from './web_view_logic';

// Without this, tags registered by one test would still count as taken in the next.
afterEach(() => registry.resetForTests());

describe('VCWebViewLogic', () => {
  it.each([
    { args: { webUrl: 'http://127.0.0.1:8790/a.html', title: '用户协议' }, title: '用户协议', src: 'http://127.0.0.1:8790/a.html' },
    { args: { webUrl: 'https://example.org/p.html' }, title: '', src: 'https://example.org/p.html' },
    { args: { title: '隐私政策' }, title: '隐私政策', src: undefined },
    { args: { webUrl: 42, title: null }, title: '', src: undefined },
    { args: { webUrl: 'not an address' }, title: '', src: undefined },
    { args: { webUrl: 'javascript:alert(1)' }, title: '', src: undefined },
  ])('args $args: title "$title", loads $src', ({ args, title, src }) => {
    // The constructor only stores the arguments; title and webController are set in onInit, so
    // these expectations rely on put having run it.
    const logic = registry.put(new VCWebViewLogic(args), { tag: '1' });
    expect(logic.title).toBe(title);
    expect(logic.webController!.src.value).toBe(src);
  });

  it('draws tags from 0 to 9998 and never one in use', () => {
    // 0.5 * 9999 floors to 4999, which is taken, so both 0.5 draws are rejected; 0.99999 then
    // gives 9998, the highest tag.
    const draws = [0.5, 0.5, 0.99999];
    registry.put(new VCWebViewLogic({}), { tag: '4999' });
    expect(VCWebViewLogic.newTag(() => draws.shift()!)).toBe('9998');
    expect(VCWebViewLogic.newTag(() => 0)).toBe('0');
  });
});
