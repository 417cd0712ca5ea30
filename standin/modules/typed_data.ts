/** The typed backend's data: the voice anchors offered and the one account of the stand-in. */

export interface Anchor {
  /**
   * The key that the collect operation and DEFAULT_ANCHOR_IDS refer to; it must stay unique, since
   * favourites are stored by id.
   */
  id: number;
  /**
   * Separate from id: anchor 101 has voice 4189, and its sample address is built from the latter.
   */
  voice_id: number;
  name: string;
  sex: string;
  /**
   * Compared by exact equality with the requested category, so a changed spelling here drops the
   * anchor from that list.
   */
  category: string;
  url: string;
  /**
   * The state after a reset, 1 for collected. Replies carry a value computed from the live set
   * instead.
   */
  is_collect: number;
}

const sample = (voiceId: number) => `https://tts.example.com/samples/${voiceId}.mp3`;

/** Anchors in the backend's order, across the four categories the app's tabs name. */
export const ANCHORS: readonly Anchor[] = [
  { id: 101, voice_id: 4189, name: '度小萌', sex: '女', category: '聊天', url: sample(4189), is_collect: 0 },
  { id: 102, voice_id: 4003, name: '度逍遥', sex: '男', category: '聊天', url: sample(4003), is_collect: 1 },
  { id: 103, voice_id: 5118, name: '度小鹿', sex: '女', category: '聊天', url: sample(5118), is_collect: 0 },
  { id: 201, voice_id: 4115, name: '度小贤', sex: '男', category: '阅读', url: sample(4115), is_collect: 0 },
  { id: 202, voice_id: 4105, name: '度灵儿', sex: '女', category: '阅读', url: sample(4105), is_collect: 0 },
  { id: 203, voice_id: 106, name: '度博文', sex: '男', category: '阅读', url: sample(106), is_collect: 0 },
  { id: 301, voice_id: 4117, name: '度小乔', sex: '女', category: '资讯', url: sample(4117), is_collect: 0 },
  { id: 302, voice_id: 4119, name: '度小鹿新闻', sex: '女', category: '资讯', url: sample(4119), is_collect: 0 },
  { id: 303, voice_id: 4106, name: '度博文播报', sex: '男', category: '资讯', url: sample(4106), is_collect: 0 },
  { id: 401, voice_id: 110, name: '度小童', sex: '男', category: '童声', url: sample(110), is_collect: 0 },
  { id: 402, voice_id: 111, name: '度小萌萌', sex: '女', category: '童声', url: sample(111), is_collect: 0 },
];

/** The anchors of the home page's row. */
export const DEFAULT_ANCHOR_IDS: readonly number[] = [101, 102, 201, 301, 401];

export interface StandinUser {
  userId: number;
  nickname: string;
  mobile: string;
  headImgUrl: string;
}

/**
 * The same account each time, with only the avatar address varying. Login tokens are derived from
 * userId, so changing it invalidates tokens already handed out.
 */
export function standinUser(avatarUrl: string): StandinUser {
  return { userId: 20240817, nickname: '听书用户8817', mobile: '138****8817', headImgUrl: avatarUrl };
}

/**
 * Sent as a string, so the route must name the SVG content type itself; the server adds a default
 * only for object bodies.
 */
export const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#FFB36B"/><circle cx="32" cy="25" r="11" fill="#fff"/><path d="M12 54c4-11 12-16 20-16s16 5 20 16" fill="#fff"/></svg>`;
