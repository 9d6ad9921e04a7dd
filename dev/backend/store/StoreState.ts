// The mutable part of the backend: what users do. JSON-serialisable, so it can be kept in a file.
// Times are milliseconds since the epoch; resource kinds are ResourceType numbers.

export interface UserRecord {
  id: string;
  name: string;
  phone: string;
  /** Dialling code of an abroad phone ("+852"); empty for the mainland. */
  regionCode: string;
  email: string;
  avatarUrl: string;
  wxUnionid: string;
  wxOpenid: string;
  wxNickName: string;
  wxAvatarUrl: string;
  appleId: string;
  appleEmail: string;
  /** CancelAccountStatus number. */
  cancelAccountStatus: number;
  cancelAccountAt: number;
  phoneChanges: number;
  mergedInto: string;
  commentBlocked: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface AlbumLineRecord {
  lineId: string;
  src: number;
  resId: string;
  note: string;
  joinedAt: number;
}

export interface AlbumRecord {
  id: string;
  creatorId: string;
  name: string;
  desc: string;
  coverUrl: string;
  /** ResourceAlbumState number. */
  state: number;
  lines: AlbumLineRecord[];
  isRecommend: boolean;
  recommendAt: number;
  recommendWords: string;
  views: number;
  ups: number;
  deleted: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface ReplyRecord {
  id: string;
  userId: string;
  text: string;
  deleted: boolean;
  createdAt: number;
}

export interface CommentRecord {
  id: string;
  userId: string;
  /** CommnetType number. */
  type: number;
  targetId: string;
  content: string;
  replies: ReplyRecord[];
  deleted: boolean;
  createdAt: number;
}

export interface NoteRecord {
  src: number;
  resId: string;
  at: number;
}

export interface FootprintRecord {
  id: string;
  src: number;
  resId: string;
  at: number;
}

export interface GalleryRecord {
  id: string;
  userId: string;
  title: string;
  desc: string;
  tags: string[];
  storeUrls: string[];
  width: number;
  height: number;
  bytes: number;
  /** DIS while processing, FIN when done, DEL when deleted. */
  status: string;
  readyAt: number;
  views: number;
  createdAt: number;
  updatedAt: number;
}

export interface ComparisonRecord {
  id: string;
  creatorId: string;
  title: string;
  left: { src: string; id: string };
  right: { src: string; id: string };
  deleted: boolean;
  createdAt: number;
}

export interface ChatRecord {
  id: string;
  chatId: string;
  prompt: string;
  answer: string;
  /** The works and artists the answer refers to; their JSON texts are made per answer. */
  workRefs: { src: number; id: string }[];
  artistRefs: string[];
  src: string;
  resourceId: string;
  resourceName: string;
  createdAt: number;
}

export interface ChatSessionRecord {
  id: string;
  /** A user id, or "device:" and the token of a caller who is not signed in. */
  owner: string;
  records: ChatRecord[];
  createdAt: number;
}

export interface WechatProfileRecord {
  code: string;
  unionid: string;
  openid: string;
  nickName: string;
  avatarUrl: string;
  sex: string;
  country: string;
  city: string;
}

export interface StoreState {
  version: 1;
  /** Counter behind every id the backend hands out. */
  seq: number;
  users: Record<string, UserRecord>;
  /** Access token → user id. */
  tokens: Record<string, string>;
  /** "type:artistId" keys per user. */
  subscriptions: Record<string, string[]>;
  notes: Record<string, NoteRecord[]>;
  albums: Record<string, AlbumRecord>;
  /** Collected painting lists per user. */
  albumNotes: Record<string, string[]>;
  comments: Record<string, CommentRecord>;
  footprints: Record<string, FootprintRecord[]>;
  gallery: Record<string, GalleryRecord>;
  customTags: Record<string, string[]>;
  /** Storage use a scenario has set per user, in per cent of the quota, instead of the pictures' sizes. */
  storageUsedPercent?: Record<string, number>;
  comparisons: Record<string, ComparisonRecord>;
  chatSessions: Record<string, ChatSessionRecord>;
  /** WeChat profiles handed out by getWxUserInfo, by union id. */
  wechat: Record<string, WechatProfileRecord>;
  /**
   * Union ids getWxUserInfo handed out, with the device they went to and when: authByUmeng signs in only
   * such an id, once, from that device and soon after.
   */
  wechatGrants?: Record<string, { device: string; at: number }>;
  /** Last SMS sent per phone key. */
  smsSentAt: Record<string, number>;
  /** When narration was asked for, per "src:id". */
  voiceRequestedAt: Record<string, number>;
  /**
   * Narrations that follow a script instead of the clock, per "src:id": "pendingTwice" answers pending
   * twice after generation is asked for, then success; "fails" answers failed. `answers` counts them.
   */
  voiceScripts?: Record<string, { script: "pendingTwice" | "fails"; answers: number }>;
}
