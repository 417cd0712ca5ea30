import { navigator } from '@/routes/navigator';
import type { TextModel } from './text_model';

/** The text sheet: a new text tag ("加文字"), or live edits of an existing one. */
export const TxtEditorSheetView = {
  /** A new tag after "确定"; nothing when the sheet is closed any other way. */
  async show(): Promise<TextModel | undefined> {
    const { default: sheet } = await import('./TxtEditorSheetView.vue');
    return navigator.showDialog<TextModel>(sheet, { props: {} }, 'sheet');
  },
  /** Edits `model` in place, running `onChanged` after each change; the same tag after "确定", else nothing. */
  async edit(model: TextModel, onChanged: () => void): Promise<TextModel | undefined> {
    const { default: sheet } = await import('./TxtEditorSheetView.vue');
    // The barrier stays clear, so the canvas can be watched while typing.
    return navigator.showDialog<TextModel>(sheet, { props: { model, onChanged, clearBarrier: true } }, 'sheet');
  },
};

/** The label sheet ("加标注"): a new label tag after "添加", else nothing. */
export const MarkEditorSheetPage = {
  async show(): Promise<TextModel | undefined> {
    const { default: sheet } = await import('./MarkEditorSheetPage.vue');
    return navigator.showDialog<TextModel>(sheet, { props: {} }, 'sheet');
  },
};
