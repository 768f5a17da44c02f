import { endpoint } from '../data';

/** The friends list, the user search, friend requests and their answers. */
export const friends = {
  add: endpoint('security/society/addFriend.json', { auth: true }),
  list: endpoint('security/society/friendList.json', { auth: true }),
  searchUsers: endpoint('setting/getuserList.json', { auth: true }),
  remove: endpoint('security/society/deletefriend.json', { auth: true }),
  requests: endpoint('security/society/friendRequestList.json', { auth: true }),
  answerRequest: endpoint('security/society/answerFriendRequest.json', { auth: true }),
};
