/** The keys of one anchor element of the anchor list operations, as its record spells them. */
export interface AnchorItemFields {
  readonly category?: string | null;
  readonly id?: number | null;
  readonly is_collect?: number | null;
  readonly name?: string | null;
  readonly sex?: string | null;
  readonly voice_id?: number | null;
}

export const ANCHOR_BOY_AVATAR = 'assets/images/anchor_boy.png';
export const ANCHOR_GIRL_AVATAR = 'assets/images/anchor_girl.png';

/** One voice anchor as the pages hold it; equal to another by `id` and `voiceId` only. */
export class AnchorModel {
  /** The only field that changes after construction (the favourite toggle). */
  isCollect: boolean;

  constructor(
    readonly id: number,
    readonly voiceId: number,
    readonly name: string,
    readonly category: string,
    readonly avatar: string,
    isCollect: boolean,
  ) {
    this.isCollect = isCollect;
  }

  /** Fails when the element has no "id" or no "voice_id": the caller's whole list load fails with it. */
  static fromRespItem(item: AnchorItemFields): AnchorModel {
    if (item.id === undefined || item.id === null) throw new Error('anchor without id');
    if (item.voice_id === undefined || item.voice_id === null) throw new Error('anchor without voice_id');
    return new AnchorModel(
      item.id,
      item.voice_id,
      item.name ?? '',
      item.category ?? '',
      item.sex === '男' ? ANCHOR_BOY_AVATAR : ANCHOR_GIRL_AVATAR,
      item.is_collect === 1,
    );
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return other instanceof AnchorModel && other.id === this.id && other.voiceId === this.voiceId;
  }

  /** Consistent with `equals`: built from `id` and `voiceId` only. */
  hashCode(): number {
    let h = 17;
    h = (Math.imul(h, 31) + (this.id | 0)) | 0;
    h = (Math.imul(h, 31) + (Math.floor(this.id / 2 ** 32) | 0)) | 0;
    h = (Math.imul(h, 31) + (this.voiceId | 0)) | 0;
    h = (Math.imul(h, 31) + (Math.floor(this.voiceId / 2 ** 32) | 0)) | 0;
    return h;
  }
}
