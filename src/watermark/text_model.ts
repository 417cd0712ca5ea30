import { cssColor, kAppColor } from '@/style/k_app_color';

/** The kinds of tag on the photo. */
export const MarkType = {
  plainText: 'plainText',
  colorText: 'colorText',
  label: 'label',
  signText: 'signText',
  mark: 'mark',
} as const;
export type MarkType = (typeof MarkType)[keyof typeof MarkType];

/** One tag on the photo. The sheets and the editor change its fields in place. */
export class TextModel {
  constructor(
    /** Creation time in milliseconds since the epoch, as a decimal text; identifies the tag. */
    public id: string,
    public text: string | undefined,
    /** The chosen label preset's image (label tags); drawn only for preset 0. */
    public imageAsset: string | undefined,
    /** A CSS colour text: the text colour, or the tint and frame colour of a label. */
    public color: string,
    public isSelected: boolean,
    public markType: MarkType,
    /** For label tags the chosen preset (0, 1 or 2); 0 for text tags. */
    public presetIndex: number,
  ) {}
}

/** The editor's shared lists. */
export const EditorConfig = {
  markImageList: ['assets/images/watermark_label_1.png', 'assets/images/watermark_label_2.png', 'assets/images/watermark_label_3.png'] as const,
  colors: [
    cssColor(0xffffffff),
    cssColor(0xff000000),
    kAppColor('#FF0B12'),
    kAppColor('#FF67E2'),
    kAppColor('#FE810F'),
    kAppColor('#702DFE'),
    kAppColor('#58E7FE'),
    kAppColor('#77FE5E'),
    kAppColor('#FEFC58'),
  ] as const,
};

/** The text kinds the text sheet offers, in its order. */
export const TEXT_KINDS: readonly MarkType[] = [MarkType.plainText, MarkType.colorText, MarkType.label, MarkType.signText];

/** The text a new text tag starts with (a text in the field, not a hint). */
export const NEW_TAG_TEXT = '请输入';

/** A new text tag, as the text sheet starts it. */
export function newTextTag(now: number): TextModel {
  return new TextModel(String(now), NEW_TAG_TEXT, undefined, EditorConfig.colors[0], false, MarkType.plainText, 0);
}

/** A new label tag, as the label sheet starts it: the first preset tinted with the third colour. */
export function newMarkTag(now: number): TextModel {
  return new TextModel(String(now), undefined, EditorConfig.markImageList[0], EditorConfig.colors[2], false, MarkType.mark, 0);
}
