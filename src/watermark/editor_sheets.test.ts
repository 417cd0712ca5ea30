/*
 * Drives both tag sheets through the shared navigator and checks what the promise from opening a
 * sheet yields. A test opens a sheet, reads and clicks the mounted DOM, then awaits that promise,
 * which stays pending until the sheet closes. Confirming yields a tag; cancelling or dismissing
 * yields undefined. A tag handed to the text sheet is changed directly, so its edits are checked
 * on the tag itself.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RouteEntryHost from '@/routes/RouteEntryHost.vue';
import { navigator } from '@/routes/navigator';
import MarkEditorSheetPage from './MarkEditorSheetPage.vue';
import { EditorConfig, MarkType, newTextTag, type TextModel } from './text_model';
import TxtEditorSheetView from './TxtEditorSheetView.vue';

/** Opens a sheet as the editor does and mounts the entry, as the navigator's view would. */
function open(component: object, props: Record<string, unknown> = {}) {
  // `showDialog` has to push its entry before it returns, because the next line reads
  // `navigator.top` without awaiting. Awaiting the result here would hang, as nothing has closed
  // the sheet yet.
  const result = navigator.showDialog<TextModel>(component, { props }, 'sheet');
  const wrapper = mount(RouteEntryHost, { props: { entry: navigator.top! }, attachTo: document.body });
  return { result, wrapper };
}

// The navigator is shared by the tests, so a sheet left open would still be on its stack in the
// next one; the faked clock must not leak either.
afterEach(() => {
  navigator.resetForTests();
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the text sheet', () => {
  it('starts a new tag with "请输入" in the field and hands it back after "确定" with the kind and colour chosen', async () => {
    // Fixing `Date` fixes the id, which is the creation time as text: 1_700_000_000_500 becomes
    // '1700000000500'. Other timers stay real.
    vi.useFakeTimers({ now: 1_700_000_000_500, toFake: ['Date'] });
    const { result, wrapper } = open(TxtEditorSheetView);
    const input = wrapper.get('input');
    expect((input.element as HTMLInputElement).value).toBe('请输入');
    expect(wrapper.findAll('[data-kind]').map((b) => b.text())).toEqual(['纯文本', '色域文本', '标题文本', '签到文本']);
    await input.setValue('早安');
    await wrapper.get('[data-kind="signText"]').trigger('click');
    await wrapper.get(`[data-color="${EditorConfig.colors[4]}"]`).trigger('click');
    expect(wrapper.get('[data-kind="signText"]').attributes('aria-pressed')).toBe('true');
    expect(wrapper.get(`[data-color="${EditorConfig.colors[4]}"]`).attributes('aria-selected')).toBe('true');
    await wrapper.get('.txt-sheet__ok').trigger('click');
    await expect(result).resolves.toMatchObject({
      id: '1700000000500',
      text: '早安',
      markType: MarkType.signText,
      color: EditorConfig.colors[4],
      isSelected: false,
      presetIndex: 0,
    });
  });

  it('edits a tag in place, telling after each keystroke, kind and colour; "取消" keeps the changes and yields nothing', async () => {
    const tag = newTextTag(1);
    // `newTextTag` fills in '请输入' itself, so the text is cleared to reach the sheet's own
    // fallback.
    tag.text = undefined;
    const onChanged = vi.fn();
    const { result, wrapper } = open(TxtEditorSheetView, { model: tag, onChanged });
    const input = wrapper.get('input');
    // A tag without a text starts the field with "请输入" too.
    expect((input.element as HTMLInputElement).value).toBe('请输入');
    const seen: (string | undefined)[] = [];
    // Reading `tag.text` inside the callback shows that the tag already holds the new text when
    // the callback runs; an emptied field must arrive as '', not as the starting text.
    onChanged.mockImplementation(() => seen.push(tag.text));
    for (const text of ['', '水', '水印']) await input.setValue(text);
    expect(seen).toEqual(['', '水', '水印']);
    await wrapper.get('[data-kind="colorText"]').trigger('click');
    await wrapper.get(`[data-color="${EditorConfig.colors[1]}"]`).trigger('click');
    // Three texts, one kind and one colour make 5. The count also covers mounting, so opening the
    // sheet must not report a change.
    expect(onChanged).toHaveBeenCalledTimes(5);
    expect(tag).toMatchObject({ text: '水印', markType: MarkType.colorText, color: EditorConfig.colors[1] });
    await wrapper.get('.txt-sheet__cancel').trigger('click');
    // Cancelling rolls nothing back: undefined means "not confirmed", not "unchanged".
    await expect(result).resolves.toBeUndefined();
    expect(tag.text).toBe('水印');
  });

  it.each([
    ['a tap outside', '[data-testid="sheet-barrier"]'],
    ['the close handle', '.sheet__handle'],
  ])('%s closes it without a result', async (_, selector) => {
    const { result, wrapper } = open(TxtEditorSheetView);
    await wrapper.get(selector).trigger('click');
    await expect(result).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(0);
  });
});

describe('the label sheet', () => {
  it('starts with the first preset in "#FF0B12", and hands back the preset and colour chosen after "添加"', async () => {
    const { result, wrapper } = open(MarkEditorSheetPage);
    const presets = wrapper.findAll('.mark-sheet__preset');
    expect(presets.map((p) => p.attributes('aria-pressed'))).toEqual(['true', 'false', 'false']);
    expect(wrapper.get(`[data-color="${EditorConfig.colors[2]}"]`).attributes('aria-selected')).toBe('true');
    await presets[2]!.trigger('click');
    await wrapper.get(`[data-color="${EditorConfig.colors[6]}"]`).trigger('click');
    expect(wrapper.findAll('.mark-sheet__preset').map((p) => p.attributes('aria-pressed'))).toEqual(['false', 'false', 'true']);
    await wrapper.get('.mark-sheet__add').trigger('click');
    // Index and image must move together: preset 2 goes with `markImageList[2]`, while the colour
    // leaves its start at `colors[2]` for `colors[6]`.
    await expect(result).resolves.toMatchObject({
      text: undefined,
      markType: MarkType.mark,
      presetIndex: 2,
      imageAsset: EditorConfig.markImageList[2],
      color: EditorConfig.colors[6],
    });
  });
});
