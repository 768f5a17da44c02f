import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  COMMENT_MAX_CHARS,
  FEED_TYPE,
  POST_MAX_PICTURE_BYTES,
  POST_MAX_PICTURES,
  type MemberProfile,
} from '../../../api/circle';
import { ErrorCode, fail, ok, okList } from '../errors';
import { route } from '../http/route';
import { form, id, oneOf, pageFields, pageParamFields, text, type FieldSchema } from '../http/schema';
import { pageOf, pageParamOf } from '../shared/paging';
import { currentUser, signedInUser } from '../auth/require_user';
import { ANONYMOUS, readPostFields, type Viewer } from '../domain/circle/store';
import { ageOf, maskAccount, userById } from '../domain/accounts/users';
import { readUpload } from '../http/uploads';
import { keepPostPictures } from '../domain/circle/pictures';
import { AppError } from '../errors';

/** The viewer is whoever the Basic header signed in; a `userId` in the form is never trusted. */
async function viewerOf(request: FastifyRequest): Promise<Viewer> {
  const user = await signedInUser(request);
  return user ? { id: user.id, sex: user.sex } : ANONYMOUS;
}

/** Texts count in characters as the database does (a surrogate pair is one). */
const characters = (s: string) => [...s].length;

// One file over the allowed number, so a picture too many is refused by name.
const POST_UPLOAD = {
  files: POST_MAX_PICTURES + 1,
  fileBytes: POST_MAX_PICTURE_BYTES,
  totalBytes: POST_MAX_PICTURE_BYTES,
  fields: 40,
  fieldBytes: 4096,
  parts: 45,
};
/** Slots are numbered as the form made them and never re-used, so any number may come. */
const PICTURE_PART = /^images\d{1,4}$/;

async function readPostUpload(request: FastifyRequest) {
  try {
    // The await matters: returning the bare promise would let a failed upload leave the function
    // without passing through the catch below.
    return await readUpload(request);
  } catch (error) {
    // Only the size refusal is reworded, to name the limits of a post; any other error goes on
    // unchanged.
    if (error instanceof AppError && error.errcode === ErrorCode.tooLarge)
      throw fail(ErrorCode.tooLarge, `上传内容过大：最多${POST_MAX_PICTURES}张图片，共10MB`);
    throw error;
  }
}

export async function circleRoutes(app: FastifyInstance): Promise<void> {
  const { circle, friends } = app;
  const byPost = <N extends string>(name: N) =>
    form({ [name]: id('动态') } as Record<N, FieldSchema<number>>, [name]);

  route(
    app,
    'security/society/getCommunity.json',
    {
      access: 'optional',
      body: form({ ...pageParamFields, type: oneOf('分类', Object.values(FEED_TYPE)) }),
    },
    async (request, body) => {
      const type = body.type ?? FEED_TYPE.all;
      const { total, rows } = await circle.feed(type, await viewerOf(request), pageParamOf(body, 4));
      return okList(total, rows);
    },
  );

  route(
    app,
    'security/society/like.json',
    {
      access: 'user',
      body: form({ societyPublishId: id('动态'), status: oneOf('点赞状态', ['0', '1']) }, [
        'societyPublishId',
        'status',
      ]),
    },
    async (request, body) => {
      const like = String(body.status) === '1';
      await circle.like(Number(body.societyPublishId), await viewerOf(request), like, app.clock.nowText());
      return ok({}, like ? '点赞成功' : '已取消点赞');
    },
  );

  route(
    app,
    'security/society/getSocietyResponse.json',
    { access: 'optional', body: byPost('publicId') },
    async (request, body) => {
      const rows = await circle.comments(Number(body.publicId), await viewerOf(request));
      return okList(rows.length, rows);
    },
  );

  route(
    app,
    'security/society/response.json',
    {
      access: 'user',
      // Bounded generously before the trim; the trimmed text is held to the comment's own limit.
      body: form({ publishId: id('动态'), content: text('评论内容', 4 * COMMENT_MAX_CHARS) }, [
        'publishId',
        'content',
      ]),
    },
    async (request, body) => {
      const content = String(body.content).trim();
      if (content === '') throw fail(ErrorCode.badInput, '请填写评论内容');
      if (characters(content) > COMMENT_MAX_CHARS)
        throw fail(ErrorCode.badInput, `评论不能超过${COMMENT_MAX_CHARS}个字`);
      await circle.comment(Number(body.publishId), await viewerOf(request), content, app.clock.nowText());
      return ok({}, '评论成功');
    },
  );

  route(
    app,
    'security/society/friendDetail.json',
    { access: 'optional', body: form({ friendId: id('用户'), ...pageFields }, ['friendId']) },
    async (request, body) => {
      const member = await userById(app.sql, Number(body.friendId));
      if (!member || member.fake_delete) throw fail(ErrorCode.notFound, '用户不存在');
      const viewer = await viewerOf(request);
      const own = viewer.id === member.id;
      const isFriend = !own && (await friends.areFriends(viewer.id, member.id)) ? 'y' : 'n';
      const userDetail: MemberProfile = {
        userId: member.id,
        name: member.name,
        // The account is a mobile number and ids run in sequence: a signed-out viewer gets nothing,
        // anybody but the member and the member's friends the masked number.
        userAccount:
          request.userId === null
            ? ''
            : own || isFriend === 'y'
              ? member.account
              : maskAccount(member.account),
        image: member.image,
        sexType: member.sex,
      };
      if (member.birthday) userDetail.age = ageOf(member.birthday, app.clock.now());
      const communication = await circle.postsOf(member.id, viewer, pageOf(body, 5));
      // The member keeps the circle for friends ("圈子设置"): say so instead of an empty list.
      const friendsOnly = !own && isFriend === 'n' && member.who_can_see === 2 ? 'y' : 'n';
      return ok({ userDetail, isFriend, friendsOnly, communication });
    },
  );

  route(
    app,
    'security/society/postCommunity.json',
    { access: 'user', upload: POST_UPLOAD },
    async (request) => {
      const author = await currentUser(request);
      const { fields, files } = await readPostUpload(request);
      if (files.some((f) => !PICTURE_PART.test(f.field)))
        throw fail(ErrorCode.badInput, '上传的图片字段不正确');
      if (files.length > POST_MAX_PICTURES)
        throw fail(ErrorCode.tooLarge, `最多上传${POST_MAX_PICTURES}张图片`);
      const post = readPostFields(fields);
      // Stored in the order the parts came, whatever their slot numbers.
      const pictures = await keepPostPictures(files, app.media);
      try {
        const societyPublishId = await circle.publish({
          authorId: author.id,
          ...post,
          pictures: pictures.urls,
          at: app.clock.nowText(),
        });
        return ok({ societyPublishId }, '发布成功');
      } catch (error) {
        await pictures.discard();
        throw error;
      }
    },
  );
}
