/*
 * Builds the records and replies that the circle's tests work with: request paths, signed-in
 * values, single posts and comments, and whole reply bodies. The feed builder returns a handler
 * that pages through the given posts according to the request's form.
 */
import type { CommentRecord, PostRecord } from '../../api';
import { okBody } from '../platform/fake';

// Posts and comments for the circle's screen tests; replies as the service writes them.

export const FEED = 'security/society/getCommunity.json';
export const LIKE = 'security/society/like.json';
export const COMMENTS = 'security/society/getSocietyResponse.json';
export const SEND = 'security/society/response.json';
export const MEMBER = 'security/society/friendDetail.json';
export const ADD = 'security/society/addFriend.json';
export const FRIENDS = 'security/society/friendList.json';
export const PUBLISH = 'security/society/postCommunity.json';

export const SIGNED_IN = { $uuid: '1', $token: 'Basic dGVzdA==' };

/**
 * The id drives the defaults, so post(1) has userId 101; extra is spread last and overrides any
 * default.
 */
export const post = (id: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  societyPublishId: id,
  userId: 100 + id,
  userName: `作者${id}`,
  userIcon: '',
  content: `动态${id}`,
  picAddress: '',
  likeCount: 3,
  isLike: 'n',
  responseCount: 2,
  createTime: '2026-05-01 22:00:00',
  ...extra,
});

export const comment = (id: number, userName: string, content: string): CommentRecord => ({
  responseId: id,
  userId: 200 + id,
  userName,
  content,
  createTime: '2026-05-01 23:00:00',
});

/** A feed whose segments (by `type`) hold these posts, answered four to a page. */
export const feed =
  (byType: Record<string, PostRecord[]>, size = 4) =>
  (r: { form: Record<string, string> }) => {
    const all = byType[r.form.type ?? ''] ?? [];
    const page = Number(r.form.pageNowParam);
    // Pages count from 1: of six posts, page 2 takes slice(4, 8) and returns two rows, while total
    // stays 6.
    return okBody({ total: all.length, rows: all.slice((page - 1) * size, page * size) });
  };

export const commentsReply = (...rows: CommentRecord[]) => okBody({ total: rows.length, rows });
