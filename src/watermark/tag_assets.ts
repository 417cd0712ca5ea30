import { assetUrl } from '@/style/asset_url';
import { MarkType } from './text_model';

/** The sample text of each text kind, shown when a tag has no text. */
export const SAMPLE_TEXTS: Readonly<Record<MarkType, string>> = {
  [MarkType.plainText]: '纯文本',
  [MarkType.colorText]: '色域文本',
  [MarkType.label]: '标题文本',
  [MarkType.signText]: '签到文本',
  [MarkType.mark]: '纯文本',
};

export const TITLE_EMBLEM = assetUrl('assets/images/watermark_text_title_left.png');
export const SIGN_EMBLEM = assetUrl('assets/images/watermark_text_sign.png');
export const REMOVE_ICON = assetUrl('assets/images/watermark_editor_remove.png');
export const HANDLE_ICON = assetUrl('assets/images/watermark_editor_rorate.png');
export const SHEET_BACK = assetUrl('assets/images/watermark_bottom_sheet_back.png');
export const ADD_TEXT_ICON = assetUrl('assets/images/watermark_add_text.png');
export const ADD_LABEL_ICON = assetUrl('assets/images/watermark_add_label.png');
/** Width over height of the label preset images (drawn 70 x 46 in the label sheet). */
export const LABEL_ASPECT = 70 / 46;
