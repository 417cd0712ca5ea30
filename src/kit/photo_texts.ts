/** What a page says when a picked photo cannot be read or shown: the tools tab's pick and the watermark editor. */
export const PHOTO_FAILED = '图片加载失败';
